import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import Popper from "@mui/material/Popper";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { SuggestionsFetcher, type SuggestionsView } from "./suggestions_fetcher";
import { boxHeightLimits, boxWidth, type BoxConstraints } from "./suggestions_box_layout";
import { SuggestionsBoxState } from "./suggestions_box_state";
import { errorMessage } from "@platform/channels";

/** The field the box belongs to: its current text and its input element (the focus node). */
export interface TextFieldConfiguration {
  text: string;
  inputRef: RefObject<HTMLInputElement | null>;
}

export interface SuggestionsBoxDecoration {
  color?: string;
  constraints?: BoxConstraints;
}

export interface ComposeTypeAheadFieldState {
  /** Closes the box; reopens it with a fresh fetch after the next frame if the field has focus. */
  clear(): void;
  /** Measures and redraws the box after the next frame. */
  resize(): void;
}

interface Props<T> {
  child: ReactNode;
  /** What screen readers call the box and its list. */
  label: string;
  /**
   * The whole control the field is part of, when it shows more than the field (a label, entries
   * above it): a box opening upward ends on its top edge, so that it hides none of it.
   */
  frameRef?: RefObject<HTMLElement | null>;
  textFieldConfiguration: TextFieldConfiguration;
  suggestionsCallback: (pattern: string) => Promise<readonly T[] | null>;
  itemBuilder: (suggestion: T) => ReactNode;
  onSuggestionSelected: (suggestion: T) => void;
  noItemsFoundBuilder?: () => ReactNode;
  suggestionsBoxDecoration?: SuggestionsBoxDecoration;
}

function ComposeTypeAheadFieldInner<T>(
  {
    child,
    label,
    frameRef,
    textFieldConfiguration,
    suggestionsCallback,
    itemBuilder,
    onSuggestionSelected,
    noItemsFoundBuilder,
    suggestionsBoxDecoration,
  }: Props<T>,
  ref: React.ForwardedRef<ComposeTypeAheadFieldState>,
) {
  const { text, inputRef } = textFieldConfiguration;
  const anchorRef = useRef<HTMLDivElement | null>(null);
  const [box] = useState(
    () =>
      new SuggestionsBoxState({
        anchor: () => anchorRef.current,
        input: () => inputRef.current,
        frame: () => frameRef?.current ?? null,
      }),
  );
  const textRef = useRef(text);
  textRef.current = text;
  const host = useCallback(() => layerHost(anchorRef.current), []);

  useImperativeHandle(ref, () => ({ clear: () => box.clear(), resize: () => box.resize() }), [box]);
  useEffect(() => box.attach(), [box]);

  const choose = (suggestion: T) => {
    box.chosen();
    onSuggestionSelected(suggestion);
  };

  const constraints = suggestionsBoxDecoration?.constraints;
  const height = boxHeightLimits(box.placement.maxHeight, constraints);
  const up = box.placement.direction === "up";

  return (
    <>
      <div ref={anchorRef}>{child}</div>
      <Popper
        open={box.open && anchorRef.current !== null}
        anchorEl={anchorRef.current}
        container={host}
        aria-label={label}
        placement={up ? "top-start" : "bottom-start"}
        modifiers={[
          { name: "flip", enabled: false },
          // Sideways only: a box wider than the room right of the field moves left, else it
          // widens the page, which a phone answers by zooming out and shifting the dialog.
          { name: "preventOverflow", options: { altAxis: false, tether: false } },
          { name: "offset", options: { offset: [0, up ? -box.placement.upOffset : 0] } },
        ]}
        style={{ zIndex: 1400 }}
      >
        <Paper
          elevation={4}
          data-testid="suggestions-box"
          // Keeps the focus in the field, so that a tap on a row is not lost to the blur.
          onMouseDown={(event) => event.preventDefault()}
          sx={{
            width: boxWidth(box.fieldWidth, constraints),
            maxHeight: height.max,
            minHeight: height.min,
            overflowY: "auto",
            bgcolor: suggestionsBoxDecoration?.color,
            boxShadow: "0 2px 4px rgba(0,0,0,0.5)",
          }}
        >
          {box.open && (
            <SuggestionsList<T>
              key={box.generation}
              label={label}
              source={suggestionsCallback}
              text={text}
              currentText={() => textRef.current}
              up={up}
              itemBuilder={itemBuilder}
              onChoose={choose}
              noItemsFoundBuilder={noItemsFoundBuilder}
            />
          )}
        </Paper>
      </Popper>
    </>
  );
}

/**
 * The layer the box is drawn in: inside the dialog the field lies in, if any. An open dialog
 * hides the page's other top-level elements from screen readers, again each time another
 * dialog or sheet closes, so a box layered beside it would be read as absent; and its focus
 * trap holds only what lies inside it.
 */
function layerHost(anchor: HTMLElement | null): HTMLElement {
  return anchor?.closest<HTMLElement>(".MuiDialog-container") ?? document.body;
}

/** The app's text field with a box of suggestions from an asynchronous source. */
export const ComposeTypeAheadField = observer(forwardRef(ComposeTypeAheadFieldInner)) as <T>(
  props: Props<T> & { ref?: React.Ref<ComposeTypeAheadFieldState> },
) => ReturnType<typeof ComposeTypeAheadFieldInner>;

interface ListProps<T> {
  label: string;
  source: (pattern: string) => Promise<readonly T[] | null>;
  text: string;
  currentText: () => string;
  up: boolean;
  itemBuilder: (suggestion: T) => ReactNode;
  onChoose: (suggestion: T) => void;
  noItemsFoundBuilder?: () => ReactNode;
}

function SuggestionsList<T>({
  label,
  source,
  text,
  currentText,
  up,
  itemBuilder,
  onChoose,
  noItemsFoundBuilder,
}: ListProps<T>) {
  const [view, setView] = useState<SuggestionsView<T>>({
    suggestions: null,
    loading: false,
    error: null,
  });
  const fetcher = useRef<SuggestionsFetcher<T> | null>(null);
  const sourceRef = useRef(source);
  sourceRef.current = source;

  useLayoutEffect(() => {
    const made = new SuggestionsFetcher<T>((p) => sourceRef.current(p), currentText, setView);
    fetcher.current = made;
    made.start();
    return () => made.dispose();
    // One fetcher for the life of this content; `currentText` reads the field's latest text.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    fetcher.current?.textChanged(text);
  }, [text]);

  if (view.loading) return <Box sx={{ height: 0 }} />;
  if (view.error !== null)
    return (
      <Typography color="error" sx={{ p: 1 }}>
        Error: {errorMessage(view.error)}
      </Typography>
    );
  const suggestions = view.suggestions;
  if (suggestions === null) return null;
  if (suggestions.length === 0)
    return noItemsFoundBuilder ? (
      <>{noItemsFoundBuilder()}</>
    ) : (
      <Typography align="center" color="text.disabled" sx={{ fontSize: 18, p: 1 }}>
        No Items Found!
      </Typography>
    );
  return (
    <Box
      role="listbox"
      aria-label={label}
      sx={{ display: "flex", flexDirection: up ? "column-reverse" : "column" }}
    >
      {suggestions.map((suggestion, index) => (
        <ButtonBase
          key={index}
          role="option"
          sx={{ display: "block", textAlign: "start", width: "100%" }}
          onClick={(event) => {
            // The box lies in a portal, but its clicks still reach the owner's handlers, which
            // may give the field the focus again.
            event.stopPropagation();
            onChoose(suggestion);
          }}
        >
          {itemBuilder(suggestion)}
        </ButtonBase>
      ))}
    </Box>
  );
}
