import { Pgp } from "@packages/crypto_stream";
import { MemorySecureKeyStore } from "@platform/secure_store";
import { openMemoryConnection } from "@platform/sqlite/memory";
import { AppDatabase } from "@lib/database/app_database";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { DI } from "@lib/di/di";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { AppStore } from "@lib/modules/app_store";
import { Session } from "@lib/models/session";
import { SettingsLocalStorage } from "../../repository/settings_local_storage";

/**
 * Tests: a fresh registry with the app's session, the OpenPGP client and an empty in-memory key
 * table, and a key service made from them. The crypto channel must be connected.
 */
export function registerKeyServices(): PgpKeyDao {
  DI.reset();
  DI.register(Session, AppStore.session);
  DI.register(Pgp, new Pgp());
  const dao = new PgpKeyDao(
    new AppDatabase(openMemoryConnection),
    new SettingsLocalStorage(AppStore.session, new MemorySecureKeyStore()),
  );
  DI.register(PgpKeyDao, dao);
  PgpKeyUtil._reset();
  return dao;
}
