import type { DevModule } from "../types";
import { contactsModule } from "./contacts";
import { coreModule } from "./core";
import { downloadVariantsModule } from "./download_variants";
import { fileTransfersModule } from "./file_transfers";
import { filesModule } from "./files";
import { mailOutboxModule } from "./mail_outbox";
import { openPgpContactsModule } from "./openpgp_contacts";
import { openPgpFilesModule } from "./openpgp_files";
import { discoveryModule } from "./discovery";
import { cpanelIntegratorModule, mailAccountsModule } from "./mail_accounts";
import { quellorEncryptionSettingsModule } from "./quellor_encryption_settings";
import { twoFactorAuthModule } from "./two_factor_auth";
import { sharedFilesModule } from "./shared_files";
import { shapesModule } from "../shapes";
import { bigFolderModule } from "../big_folder";

/** Every module the devserver answers; each later call set adds its module here. */
export const modules: DevModule[] = [
  coreModule,
  openPgpContactsModule,
  // Before the files and the transfers, whose view, thumbnail and download addresses it answers
  // first when a variant applies.
  downloadVariantsModule,
  filesModule,
  openPgpFilesModule,
  mailOutboxModule,
  contactsModule,
  twoFactorAuthModule,
  mailAccountsModule,
  cpanelIntegratorModule,
  quellorEncryptionSettingsModule,
  discoveryModule,
  fileTransfersModule,
  sharedFilesModule,
  shapesModule,
  bigFolderModule,
];
