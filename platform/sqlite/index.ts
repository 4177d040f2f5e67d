export * from "./table";
export * from "./value_set";
