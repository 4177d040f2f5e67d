/** Where the download origin serves the contents that a download address redirects to. */
export const contentPathPrefix = "/files/content/";
