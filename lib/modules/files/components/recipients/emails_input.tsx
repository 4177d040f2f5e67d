/*
 * Shows the committed addresses as chips above a text field with a suggestion box, and leaves the
 * decisions on what gets committed to a controller. Each keystroke goes both to React state, which
 * the input displays, and to the controller, which may commit the text and answer through its
 * hooks with a new text, a redraw or a change to the box. Suggestions pass from the owner's
 * `search` through the controller to the type-ahead, and a chosen row comes back to the
 * controller. The addresses live in the owner's set, so the owner reads the result there, after
 * calling `addEmail`.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from "react";
import { mdiKey } from "@mdi/js";
import Box from "@mui/material/Box";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import { MdiIcon } from "@packages/velmor_ui_kit";
import type { Recipient } from "@lib/models/recipient";
import { ComposeTypeAheadField, type ComposeTypeAheadFieldState } from "./compose_type_ahead_field";
import { EmailItem } from "./email_item";
import { EmailsInputController } from "./emails_input_controller";

export interface EmailsInputState {
  /** Commits what is typed so far; the owner calls it before it reads the set. */
  addEmail(): void;
}

interface Props {
  label: string;
  /**
   * Receives the text as the field holds it: after a commit that is the single-blank marker, not
   * an empty string.
   */
  search: (text: string) => Promise<readonly Recipient[]>;
  /** The owner's set of addresses, changed in place. */
  emails: Set<string>;
  /** Addresses with a known OpenPGP public key: their suggestions carry a key mark. */
  keyEmails: ReadonlySet<string>;
}

/** Collects e-mail addresses as chips, with contact suggestions from the server. */
export const EmailsInput = forwardRef<EmailsInputState, Props>(function EmailsInput(
  { label, search, emails, keyEmails },
  ref,
) {
  const typeAhead = useRef<ComposeTypeAheadFieldState | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const frameRef = useRef<HTMLElement | null>(null);
  const [text, setText] = useState("");
  // The set is changed in place, which React can't notice; raising this counter is what redraws
  // the chips.
  const [, setVersion] = useState(0);
  const searchRef = useRef(search);
  searchRef.current = search;
  // Made once and bound to the set of the first render, so the owner must keep passing that same
  // set.
  const [controller] = useState(
    () =>
      new EmailsInputController(emails, (pattern) => searchRef.current(pattern), {
        onText: setText,
        onChange: () => setVersion((v) => v + 1),
        resize: () => typeAhead.current?.resize(),
        clearSuggestions: () => typeAhead.current?.clear(),
      }),
  );
  // Ends a waiting search with null and stops a commit still queued by a blur.
  useEffect(() => () => controller.dispose(), [controller]);
  useImperativeHandle(ref, () => ({ addEmail: () => controller.addEmail() }), [controller]);

  // A click anywhere in the frame focuses the field, except on chips and suggestion rows, which
  // stop the event. Equal width limits fix the box's width: a window 1000 wide gives 800.
  return (
    <Box
      component="fieldset"
      ref={frameRef}
      onClick={() => inputRef.current?.focus()}
      sx={{ border: "1px solid black", borderRadius: "4px", m: 0, px: 1, pb: 1, minWidth: 0 }}
    >
      <Typography component="legend" variant="caption" sx={{ px: 0.5 }}>
        {label}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {[...emails].map((email) => (
          <EmailItem key={email} email={email} onDelete={(e) => controller.deleteEmail(e)} />
        ))}
      </Box>
      {emails.size > 0 && <Box sx={{ height: 8 }} />}
      <ComposeTypeAheadField<Recipient>
        ref={typeAhead}
        label={`Suggestions: ${label}`}
        frameRef={frameRef}
        textFieldConfiguration={{ text, inputRef }}
        suggestionsCallback={(pattern) => controller.search(pattern)}
        itemBuilder={(recipient) => <RecipientRow recipient={recipient} keyEmails={keyEmails} />}
        onSuggestionSelected={(recipient) => controller.choose(recipient)}
        noItemsFoundBuilder={() => <Box />}
        suggestionsBoxDecoration={{
          color: "background.paper",
          constraints: { minWidth: window.innerWidth / 1.25, maxWidth: window.innerWidth / 1.25 },
        }}
        child={
          <InputBase
            fullWidth
            inputRef={inputRef}
            value={text}
            slotProps={{
              input: { "aria-label": label, enterKeyHint: "done", autoCapitalize: "none" },
            }}
            onChange={(event) => {
              // Must come before the controller call: a typed blank can commit there and set the
              // marker, and the last state update wins.
              setText(event.target.value);
              controller.textChanged(event.target.value);
            }}
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              controller.submit();
            }}
            onBlur={() => controller.focusLost()}
          />
        }
      />
    </Box>
  );
});

function RecipientRow({
  recipient,
  keyEmails,
}: {
  recipient: Recipient;
  keyEmails: ReadonlySet<string>;
}) {
  // The lookup is exact, so a difference in letter case means no mark.
  const hasKey = recipient.viewEmail !== null && keyEmails.has(recipient.viewEmail);
  return (
    <Box sx={{ display: "flex", alignItems: "center", p: 2, gap: "10px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {recipient.fullName && (
          <Typography noWrap color="text.primary">
            {recipient.fullName}
          </Typography>
        )}
        {recipient.viewEmail && (
          <Typography noWrap color="text.primary">
            {recipient.viewEmail}
          </Typography>
        )}
      </Box>
      {hasKey && <MdiIcon path={mdiKey} data-testid="key-mark" fontSize="small" />}
    </Box>
  );
}
