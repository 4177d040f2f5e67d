/*
 * Shows the app's details once the package information has been read, and a spinner until then.
 * Mounting locks the screen to portrait and starts the read; unmounting lifts the lock. The result
 * enters the state only through the attached-flow guard, so a late answer does not touch a page
 * that is gone. The privacy link is drawn together with the details and hands the configured
 * address to the URL launcher, reporting a refusal or an error on the page's scaffold.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { runtimeConfig } from "@platform/config";
import { allowAllOrientations, lockPortrait } from "@platform/orientation";
import { packageInfo } from "@platform/package_info";
import { getUrlLauncher } from "@platform/url_launcher";
import iconUrl from "../../../../build_res/kelvanor/image/icon.png";
import { Str } from "@lib/l10n";
import { showFailureSnack } from "@lib/shared_ui/failure_snack";
import { useScaffold } from "@lib/shared_ui/scaffold";
import { useAttachedFlow } from "@lib/shared_ui/use_attached_flow";
import { showSnack } from "@lib/utils/show_snack";
import { SettingsPage } from "./settings_page";

/**
 * Exported so that the test compares the alert with the very text shown here.
 */
export const privacyPolicyBlocked = (url: string) =>
  `The browser did not open the privacy policy: allow pop-ups for this app and try again, or visit ${url}`;

interface AppInfo {
  appName: string;
  version: string;
}

/** The app's name, version and icon, and the way to the maker's privacy policy. */
export function AboutAndroid() {
  const s = Str.of();
  // Null covers both "still reading" and "reading failed"; the render does not tell them apart.
  const [info, setInfo] = useState<AppInfo | null>(null);
  const shown = useAttachedFlow();
  useEffect(() => {
    void lockPortrait();
    // The version joins two fields: version "1.4.0" with build number "27" is shown as "1.4.0+27".
    // The second argument of then() handles a failed read only, not an error thrown by the first
    // callback.
    packageInfo().then(
      (read) =>
        shown.ifAttached(() =>
          setInfo({ appName: read.appName, version: `${read.version}+${read.buildNumber}` }),
        ),
      // Without the package information the page keeps its spinner.
      (error: unknown) => console.warn("The app information could not be read", error),
    );
    // Without this cleanup the portrait lock would outlive the page and hold on the screens after
    // it.
    return () => allowAllOrientations();
  }, [shown]);

  return (
    <SettingsPage title={s.about}>
      {info === null ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
          }}
        >
          <Typography variant="h6" component="p">
            {info.appName}
          </Typography>
          <Typography variant="caption" sx={{ fontSize: 14 }}>
            {`Version ${info.version}`}
          </Typography>
          <Box component="img" src={iconUrl} alt={info.appName} sx={{ width: 120, height: 120 }} />
          <PrivacyPolicyLink />
        </Box>
      )}
    </SettingsPage>
  );
}

/** "Privacy policy": the maker's page in a new tab, or a message when the browser refuses it. */
function PrivacyPolicyLink() {
  const scaffold = useScaffold();
  // There are two ways to fail. A false result gets the blocked message here, while a thrown error
  // leaves through the promise and reaches the catch in onClick.
  const open = async () => {
    const url = runtimeConfig().privacyPolicyUrl;
    // A blocked pop-up is the usual refusal; the address lets the user get there anyway.
    if (!(await getUrlLauncher().launchUrl(url)))
      showSnack({ message: privacyPolicyBlocked(url), scaffoldState: scaffold });
  };
  return (
    <Link
      component="button"
      underline="always"
      color="secondary"
      sx={{ fontSize: 18 }}
      onClick={() => void open().catch((error: unknown) => showFailureSnack(error, scaffold))}
    >
      {Str.of().privacy_policy}
    </Link>
  );
}
