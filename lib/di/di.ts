import { Aes, Pgp } from "@packages/crypto_stream";
import { SecureSharing } from "@packages/secure_sharing";
import { AppDatabase } from "../database/app_database";
import { FilesDao } from "../database/files/files_dao";
import { PgpKeyDao } from "../database/pgp_key/pgp_key_dao";
import { Session } from "../models/session";
import { SettingsLocalStorage } from "../modules/settings/repository/settings_local_storage";

/** A class used as a registry key; abstract classes serve for interfaces. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters differ per service
export type ServiceToken<T> = abstract new (...args: any[]) => T;

/** The registry of shared services that are not stores, one instance per type. */
export class DI {
  private static registry: Map<ServiceToken<unknown>, unknown> | null = null;

  /**
   * Fills the registry once at start, each service made now, in dependency order. The services
   * that act for the signed-in user are given the app's session, which the stores write. The
   * sharing service comes from the app's entry: its dialogs read this registry themselves.
   */
  static init(session: Session, secureSharing: SecureSharing): void {
    DI.registry = new Map();
    DI.register(Session, session);
    DI.register(AppDatabase, new AppDatabase());
    DI.register(FilesDao, new FilesDao(DI._get(AppDatabase), session));
    DI.register(PgpKeyDao, new PgpKeyDao(DI._get(AppDatabase), new SettingsLocalStorage(session)));
    DI.register(Pgp, new Pgp());
    DI.register(Aes, new Aes());
    DI.register(SecureSharing, secureSharing);
  }

  /** The registered instance, or none; never fails. */
  static get<T>(token: ServiceToken<T>): T | null {
    try {
      return (DI.registry?.get(token) as T | undefined) ?? null;
    } catch {
      return null;
    }
  }

  /** The registered instance; a missing registration fails. Only for use while registering. */
  static _get<T>(token: ServiceToken<T>): T {
    const instance = DI.registry?.get(token) as T | undefined;
    if (instance === undefined) throw new Error(`No service registered for ${token.name}`);
    return instance;
  }

  /** Tests: registers one instance directly. */
  static register<T>(token: ServiceToken<T>, instance: T): void {
    DI.registry ??= new Map();
    DI.registry.set(token, instance);
  }

  /** Tests: empties the registry. */
  static reset(): void {
    DI.registry = null;
  }
}
