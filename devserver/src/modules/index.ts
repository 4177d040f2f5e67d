import type { DevModule } from "../types";
import { coreModule } from "./core";
import { openPgpContactsModule } from "./openpgp_contacts";

/** Every module the devserver answers; each later call set adds its module here. */
export const modules: DevModule[] = [coreModule, openPgpContactsModule];
