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
import { SuggestionsFetcher, type SuggestionsView } from "./suggestions_fetcher";
import {
  boxHeightLimits,
  boxWidth,
  initialPlacement,
  measureBox,
  type BoxConstraints,
  type BoxPlacement,
} from "./suggestions_box_layout";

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
  textFieldConfiguration: TextFieldConfiguration;
  suggestionsCallback: (pattern: string) => Promise<readonly T[] | null>;
  itemBuilder: (suggestion: T) => ReactNode;
  onSuggestionSelected: (suggestion: T) => void;
  noItemsFoundBuilder?: () => ReactNode;
  suggestionsBoxDecoration?: SuggestionsBoxDecoration;
}

/** The period of re-measuring while an enclosing page scrolls. */
const scrollResizeMs = 500;
/** A keyboard shorter than this is taken for browser chrome, not a keyboard. */
const keyboardThreshold = 80;

function keyboardHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  const covered = window.innerHeight - (viewport.height + viewport.offsetTop);
  return covered > keyboardThreshold ? covered : 0;
}

/** The safe-area insets of the whole window, read through a probe styled with env(). */
function safeAreaInsets(): { top: number; bottom: number } {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

function ComposeTypeAheadFieldInner<T>(
  {
    child,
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
  const [open, setOpen] = useState(false);
  // A new content (and with it a new fetcher) every time the box opens.
  const [generation, setGeneration] = useState(0);
  const [placement, setPlacement] = useState<BoxPlacement>(initialPlacement);
  const [fieldWidth, setFieldWidth] = useState(100);
  const mounted = useRef(true);
  const textRef = useRef(text);
  textRef.current = text;

  const measure = useCallback(() => {
    const anchor = anchorRef.current;
    if (!mounted.current || !anchor) return;
    const rect = anchor.getBoundingClientRect();
    const insets = safeAreaInsets();
    const controls = anchor.closest('[role="dialog"]')?.querySelector(".MuiDialogActions-root");
    setFieldWidth(rect.width);
    setPlacement((previous) =>
      measureBox(
        {
          fieldTop: rect.top,
          fieldHeight: rect.height,
          windowHeight: window.innerHeight,
          keyboardHeight: keyboardHeight(),
          safeAreaTop: insets.top,
          safeAreaBottom: insets.bottom,
          controlsTop: controls?.getBoundingClientRect().top,
        },
        previous,
      ),
    );
  }, []);

  const isOpen = useRef(false);
  const openBox = useCallback(() => {
    measure();
    if (isOpen.current) return;
    isOpen.current = true;
    setGeneration((g) => g + 1);
    setOpen(true);
  }, [measure]);
  const closeBox = useCallback(() => {
    isOpen.current = false;
    setOpen(false);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      clear: () => {
        closeBox();
        requestAnimationFrame(() => {
          if (mounted.current && document.activeElement === inputRef.current) openBox();
        });
      },
      resize: () => requestAnimationFrame(measure),
    }),
    [closeBox, inputRef, measure, openBox],
  );

  // Focus opens and closes the box.
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const onFocus = () => openBox();
    const onBlur = () => closeBox();
    input.addEventListener("focus", onFocus);
    input.addEventListener("blur", onBlur);
    if (document.activeElement === input) openBox();
    return () => {
      input.removeEventListener("focus", onFocus);
      input.removeEventListener("blur", onBlur);
    };
  }, [closeBox, inputRef, openBox]);

  // The keyboard coming up or going away, a rotation or a window resize; a hidden keyboard
  // ends the editing, as on the phone.
  useEffect(() => {
    let keyboardWasShown = keyboardHeight() > 0;
    const onMetrics = () => {
      const shown = keyboardHeight() > 0;
      if (keyboardWasShown && !shown && document.activeElement === inputRef.current)
        inputRef.current?.blur();
      keyboardWasShown = shown;
      measure();
    };
    const viewport = window.visualViewport;
    window.addEventListener("resize", onMetrics);
    viewport?.addEventListener("resize", onMetrics);
    return () => {
      window.removeEventListener("resize", onMetrics);
      viewport?.removeEventListener("resize", onMetrics);
    };
  }, [inputRef, measure]);

  // While an enclosing page scrolls: measure every 500 ms, and once more when it stops.
  useEffect(() => {
    let periodic: ReturnType<typeof setInterval> | null = null;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Node) || !anchorRef.current || !target.contains(anchorRef.current))
        return;
      periodic ??= setInterval(measure, scrollResizeMs);
      if (settle) clearTimeout(settle);
      settle = setTimeout(() => {
        if (periodic) clearInterval(periodic);
        periodic = null;
        measure();
      }, 150);
    };
    document.addEventListener("scroll", onScroll, true);
    return () => {
      document.removeEventListener("scroll", onScroll, true);
      if (periodic) clearInterval(periodic);
      if (settle) clearTimeout(settle);
    };
  }, [measure]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const choose = (suggestion: T) => {
    inputRef.current?.blur();
    closeBox();
    onSuggestionSelected(suggestion);
  };

  const constraints = suggestionsBoxDecoration?.constraints;
  const height = boxHeightLimits(placement.maxHeight, constraints);
  const up = placement.direction === "up";

  return (
    <>
      <div ref={anchorRef}>{child}</div>
      <Popper
        open={open && anchorRef.current !== null}
        anchorEl={anchorRef.current}
        placement={up ? "top-start" : "bottom-start"}
        modifiers={[
          { name: "flip", enabled: false },
          // Sideways only: a box wider than the room right of the field moves left, else it
          // widens the page, which a phone answers by zooming out and shifting the dialog.
          { name: "preventOverflow", options: { altAxis: false, tether: false } },
          { name: "offset", options: { offset: [0, up ? -placement.upOffset : 0] } },
        ]}
        style={{ zIndex: 1400 }}
      >
        <Paper
          elevation={4}
          data-testid="suggestions-box"
          // Keeps the focus in the field, so that a tap on a row is not lost to the blur.
          onMouseDown={(event) => event.preventDefault()}
          sx={{
            width: boxWidth(fieldWidth, constraints),
            maxHeight: height.max,
            minHeight: height.min,
            overflowY: "auto",
            bgcolor: suggestionsBoxDecoration?.color,
            boxShadow: "0 2px 4px rgba(0,0,0,0.5)",
          }}
        >
          {open && (
            <SuggestionsList<T>
              key={generation}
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

/** The app's text field with a box of suggestions from an asynchronous source. */
export const ComposeTypeAheadField = forwardRef(ComposeTypeAheadFieldInner) as <T>(
  props: Props<T> & { ref?: React.Ref<ComposeTypeAheadFieldState> },
) => ReturnType<typeof ComposeTypeAheadFieldInner>;

interface ListProps<T> {
  source: (pattern: string) => Promise<readonly T[] | null>;
  text: string;
  currentText: () => string;
  up: boolean;
  itemBuilder: (suggestion: T) => ReactNode;
  onChoose: (suggestion: T) => void;
  noItemsFoundBuilder?: () => ReactNode;
}

function SuggestionsList<T>({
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
        Error: {errorText(view.error)}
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
    <Box role="listbox" sx={{ display: "flex", flexDirection: up ? "column-reverse" : "column" }}>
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

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
