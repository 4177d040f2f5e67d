/**
 * Types the plain-JavaScript alias table for TypeScript importers: alias to absolute folder path.
 */
export declare const pathAliases: Record<string, string>;
