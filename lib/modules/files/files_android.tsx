import { useContext } from "react";
import Button from "@mui/material/Button";
import { NavigatorContext } from "../../../platform/ui";
import { Str } from "../../l10n";
import { PlaceholderPage } from "../../shared_ui/placeholder_page";

interface Props {
  path: string;
  flag: boolean;
}

/**
 * The folder screen of `path` ("" for the storage root). Until the file browser is built it
 * shows where it is, so the route that opened it can be seen, and leads to the settings as
 * its drawer will.
 */
export function FilesAndroid({ path }: Props) {
  const navigator = useContext(NavigatorContext);
  return (
    <>
      <PlaceholderPage title={`Files ${path || "/"}`} />
      {navigator && (
        <Button sx={{ mx: 3 }} onClick={() => void navigator.pushNamed("settings")}>
          {Str.of().settings}
        </Button>
      )}
    </>
  );
}
