/*
 * Lists the found keys in two sections with checkboxes and imports the ticked ones. The ticks live
 * in the two KeyMarks maps handed in by the caller, which _ImportKeyDialogState changes in place.
 * Those maps are not observable, so the redraw after a tick depends on reading the marks through
 * the state while this observer renders. A successful import closes the dialog; a failed one
 * leaves it open with the failure below the lists.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { VLDialog } from "@packages/velmor_ui_kit";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { Str } from "@lib/l10n";
import { NameUtil } from "@lib/utils/identity_util";
import { SizedDialogContent } from "@lib/shared_ui/sized_dialog_content";
import { useCloseRoute } from "../use_close_route";
import { _ImportKeyDialogState } from "./import_key_dialog_state";
import type { KeyMarks } from "./keys_state";
import type { PgpSettingPresenter } from "./pgp_setting_presenter";

/** One found key; a key that will not be imported is drawn grey. */
export function KeyItem({
  pgpKey,
  value,
  onChanged,
}: {
  pgpKey: LocalPgpKey;
  /**
   * True is ticked, false is unticked, and null marks a key already in the system, which gets no
   * checkbox.
   */
  value: boolean | null;
  onChanged?: (value: boolean) => void;
}) {
  // With a change handler, false and null are both drawn grey and true is not. A row without a
  // handler is a plain display and keeps its normal colour whatever its value.
  const grey = value !== true && onChanged !== undefined;
  const title = NameUtil.formatName({ name: pgpKey.name, email: pgpKey.email ?? "" });
  return (
    <Box>
      <Divider sx={{ borderColor: "transparent" }} />
      <Box
        sx={{ display: "flex", alignItems: "center", color: grey ? "text.disabled" : undefined }}
      >
        <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
          <Typography
            variant="body2"
            sx={{
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {title}
          </Typography>
          <Typography variant="caption">
            {`(${pgpKey.length ?? ""}-bit, ${pgpKey.isPrivate ? "private" : "public"})`}
          </Typography>
        </Box>
        {value !== null && (
          <Checkbox
            checked={value}
            onChange={(event) => onChanged?.(event.target.checked)}
            slotProps={{ input: { "aria-label": title } }}
          />
        )}
      </Box>
      <Divider />
    </Box>
  );
}

/** The keys found in a text or file, own ones first; saves the ticked ones. */
export const ImportKeyDialog = observer(function ImportKeyDialog({
  userKeys,
  contactKeys,
  presenter,
}: {
  /**
   * Owned by the caller and written to by the dialog: ticks made here stay in the maps after it
   * closes.
   */
  userKeys: KeyMarks;
  contactKeys: KeyMarks;
  presenter: PgpSettingPresenter;
}) {
  const s = Str.of();
  const close = useCloseRoute();
  // Made once, so the form keeps working on the maps and presenter of the first render. The
  // callback lets the state close the dialog after the keys are saved.
  const [form] = useState(
    () => new _ImportKeyDialogState(userKeys, contactKeys, presenter, () => void close()),
  );
  // Binds the state to the mounted dialog. Its failure text and the end of the busy mark are both
  // set through ifAttached, so without this the button could stay disabled after a failed import.
  useEffect(() => form.attach(), [form]);
  const { busy, failure } = form;

  // An empty map draws neither header nor rows. The marks must be read with markOf, not straight
  // from the map, because markOf also reads the tick counter that triggers the redraw. The index
  // can serve as React key because KeyMarks changes entries in place or appends them, so a key
  // keeps its position.
  const section = (header: string, marks: KeyMarks) =>
    marks.size > 0 && (
      <>
        <Typography variant="subtitle2" sx={{ my: 1 }}>
          {header}
        </Typography>
        {marks.keys.map((key, index) => (
          <KeyItem
            key={index}
            pgpKey={key}
            value={form.markOf(marks, key)}
            onChanged={(value) => form.mark(marks, key, value)}
          />
        ))}
      </>
    );

  // While an import runs, its button is disabled and shows a spinner, but Cancel stays usable.
  // Cancelling closes the dialog and does not stop a save already under way.
  return (
    <VLDialog
      title={s.import_keys}
      content={
        <SizedDialogContent>
          <Box sx={{ height: "100%", overflowY: "auto" }}>
            {form.anyKnown && <Typography sx={{ my: 1 }}>{s.keys_already_in_system}</Typography>}
            {section(s.your_keys, userKeys)}
            {section(s.keys_imported_to_contacts, contactKeys)}
            {failure && (
              <Typography role="alert" color="error" variant="body2" sx={{ my: 1 }}>
                {failure}
              </Typography>
            )}
          </Box>
        </SizedDialogContent>
      }
      actions={[
        <Button key="cancel" onClick={() => close()}>
          {s.cancel}
        </Button>,
        <Button
          key="import"
          disabled={busy}
          aria-busy={busy || undefined}
          onClick={() => void form.importSelected()}
        >
          {busy ? <CircularProgress size={20} thickness={4} /> : s.import_selected_keys}
        </Button>,
      ]}
    />
  );
});
