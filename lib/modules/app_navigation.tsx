import type { ReactNode } from "react";
import { Box, Typography } from "@mui/material";
import { PageRoute, type Route, type RouteSettings } from "@platform/navigator";
import { PlatformOverride } from "../override_platform";
import { Str } from "../l10n";
import { FadeRoute } from "../shared_ui/fade_route";
import { AuthAndroid } from "./auth/auth_android";
import { TwoFactorAuth } from "./auth/screens/two_factor_auth";
import { FilesAndroid } from "./files/files_android";
import { FilesScreenArguments } from "./files/files_route";
import { FileViewerAndroid } from "./files/screens/file_viewer/file_viewer_android";
import { FileViewerScreenArguments } from "./files/screens/file_viewer/file_viewer_route";
import { SettingsAndroid } from "./settings/settings_android";
import { AboutAndroid } from "./settings/screens/about_android";
import { StorageInfoWidget } from "./settings/screens/storage_info_widget";
import { CommonSettingsAndroid } from "./settings/screens/common_settings_android";
import { EncryptionAndroid } from "./settings/screens/encryption/encryption_android";
import { EncryptionServer } from "./settings/screens/encryption_server";
import { ExportPgpKeyWidget } from "./settings/screens/pgp/export_pgp_key_widget";
import { PgpKeyModelWidget } from "./settings/screens/pgp/pgp_key_model_widget";
import { PgpSettingPresenter } from "./settings/screens/pgp/pgp_setting_presenter";
import { PgpSettingWidget } from "./settings/screens/pgp/pgp_setting_widget";
import { LocalPgpKey } from "../database/pgp_key/local_pgp_key";
import { PgpKeyUtil } from "../utils/pgp_key_util";

/** A route that cannot be built from what it was given; the navigator reports it and opens nothing. */
export class RouteArgumentsError extends Error {
  /**
   * Makes the error print as "RouteArgumentsError: ..." instead of the inherited "Error: ...".
   */
  override readonly name = "RouteArgumentsError";
}

/** The toolkit's standard page: the platform's own transition, named by `name`. */
function standardRoute(name: string, page: ReactNode): Route {
  return new PageRoute({
    settings: { name },
    builder: () => page,
    transition: PlatformOverride.isIOS ? "cupertino" : "material",
  });
}

/**
 * On iOS the page maker is handed to the route as its builder. Elsewhere it is called right here,
 * so wrong arguments throw out of `onGenerateRoute` itself.
 */
function settingsRoute(name: string, makePage: () => ReactNode): Route {
  if (PlatformOverride.isIOS)
    return new PageRoute({ settings: { name }, builder: makePage, transition: "cupertino" });
  return new FadeRoute(makePage(), { name }, { duration: 150 });
}

function filesRoute(settings: RouteSettings): Route {
  const args = settings.arguments;
  // Null and undefined both pass and open the empty path; anything else must be a real instance,
  // so an object of the same shape is refused.
  if (args != null && !(args instanceof FilesScreenArguments))
    throw new RouteArgumentsError(`The route "${settings.name}" needs folder arguments`);
  const path = args?.path ?? "";
  // The path becomes part of the name, so each folder has its own: "/Docs" gives "files/Docs".
  return new FadeRoute(
    <FilesAndroid path={path} flag={false} />,
    { name: `files${path}` },
    {
      duration: 150,
    },
  );
}

function fileViewerRoute(settings: RouteSettings): Route {
  const args = settings.arguments;
  // Unlike a folder, the viewer has no default to fall back on, so absent arguments are refused
  // too.
  if (!(args instanceof FileViewerScreenArguments))
    throw new RouteArgumentsError('The route "file_viewer" needs the file to show');
  return new FadeRoute(
    <FileViewerAndroid
      immutableFile={args.file}
      offlineFile={args.offlineFile}
      filesState={args.filesState}
      filesPageState={args.filesPageState}
    />,
    { name: settings.name },
  );
}

/**
 * Expects exactly three items in the order presenter, key, key util.
 */
function pgpKeyPage(args: unknown): ReactNode {
  if (!Array.isArray(args) || args.length !== 3)
    throw new RouteArgumentsError(
      'The route "settings/pgp/key" needs the presenter, key and key util',
    );
  const [presenter, pgpKey, pgpKeyUtil] = args as unknown[];
  // Besides refusing wrong items, these checks narrow the unknown values to the types the widget's
  // props need.
  if (
    !(presenter instanceof PgpSettingPresenter) ||
    !(pgpKey instanceof LocalPgpKey) ||
    !(pgpKeyUtil instanceof PgpKeyUtil)
  )
    throw new RouteArgumentsError(
      'The route "settings/pgp/key" needs the presenter, key and key util',
    );
  return <PgpKeyModelWidget pgpKey={pgpKey} pgpKeyUtil={pgpKeyUtil} presenter={presenter} />;
}

/**
 * Expects a list whose first item is the array of keys and whose last is the key util.
 */
function exportKeysPage(args: unknown): ReactNode {
  if (!Array.isArray(args) || args.length === 0 || !Array.isArray(args[0]))
    throw new RouteArgumentsError(
      'The route "settings/pgp/export" needs the keys and the key util',
    );
  const list = args as unknown[];
  const keys = list[0] as unknown[];
  const pgpKeyUtil = list[list.length - 1];
  // With a single item, first and last are the same array, which is no `PgpKeyUtil`, so `[keys]`
  // is refused. An empty array of keys passes, since `every` is true for it.
  if (!keys.every((key) => key instanceof LocalPgpKey) || !(pgpKeyUtil instanceof PgpKeyUtil))
    throw new RouteArgumentsError(
      'The route "settings/pgp/export" needs the keys and the key util',
    );
  return <ExportPgpKeyWidget keys={keys} pgpKeyUtil={pgpKeyUtil} />;
}

/**
 * Matched by the full name. The values are functions, so a page is made only when its route is
 * asked for, from that request's arguments.
 */
const settingsPages: Record<string, (args: unknown) => ReactNode> = {
  settings: () => <SettingsAndroid />,
  "settings/encryption": () => <EncryptionAndroid />,
  "settings/pgp": () => <PgpSettingWidget />,
  "settings/encryption_server": () => <EncryptionServer />,
  "settings/storage": () => <StorageInfoWidget />,
  "settings/pgp/key": pgpKeyPage,
  "settings/pgp/export": exportKeysPage,
  "settings/common": () => <CommonSettingsAndroid />,
  "settings/about": () => <AboutAndroid />,
};

/**
 * An unknown name gives this visible page instead of an error.
 */
function NoRoutePage({ name }: { name: string }) {
  return (
    <Box sx={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}>
      <Typography>{Str.of().no_route(name)}</Typography>
    </Box>
  );
}

/** The one route table: every screen is opened by its name through it. */
export class AppNavigation {
  static onGenerateRoute(settings: RouteSettings): Route {
    const { name } = settings;
    // A prefix match, which takes every name beginning with "files" whatever follows.
    // "file_viewer" has an underscore in place of the "s", so it still reaches its own branch
    // below.
    if (name.startsWith("files")) return filesRoute(settings);
    if (name === "auth") return standardRoute(name, <AuthAndroid />);
    if (name === "file_viewer") return fileViewerRoute(settings);
    if (name === "auth/two_factor") return new FadeRoute(<TwoFactorAuth />, { name });
    // Looks at the table's own keys only; a plain lookup of a name such as "toString" would find
    // the function inherited from Object and treat it as a page.
    const settingsPage = Object.hasOwn(settingsPages, name) ? settingsPages[name] : undefined;
    if (settingsPage) return settingsRoute(name, () => settingsPage(settings.arguments));
    // The route keeps the name that was asked for, even though no screen belongs to it.
    return standardRoute(name, <NoRoutePage name={name} />);
  }
}
