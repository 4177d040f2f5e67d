export * from "./connection";
export * from "./database";
export * from "./migrator";
export * from "./statements";
export * from "./table";
export * from "./table_access";
export * from "./value_set";
export * from "./opener";
