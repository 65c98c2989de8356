import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme, type Theme } from '@mui/material/styles';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ScreenState, useScreenState } from '../../utils/screen_state';
import { useAppPalette } from '../../utils/palette';
import { touchTarget } from '../../utils/themes';

/** Where the search button stands; it stands before the text field. */
export enum SearchButtonPosition {
  leading = 'leading',
}

interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface OutlineSearchBarProps {
  hintText: string;
  textStyle?: CSSProperties;
  borderRadius?: CornerRadii;
  margin?: EdgeInsets;
  searchButtonPosition?: SearchButtonPosition;
  typingFinishedDelay: number;
  onTypingFinished?: (text: string) => unknown;
  /** Every edit by the user, at once (the typing pause comes later). */
  onEdited?: () => void;
  /** Hands the owner a way to put a text into the field; a text put there is not reported as typing. */
  onSetText?: (setText: (text: string) => void) => void;
  /** A button of the owner's at the end of the bar, after the clear button. */
  trailing?: ReactNode;
}

/** The standard ease-in curve of the clear button's fade-in. */
const fadeInCurve = 'cubic-bezier(0.42, 0, 1, 1)';
/**
 * The fade-out runs the same ease-in curve backwards in time; as a forward CSS timing that is the
 * curve mirrored through its centre.
 */
const fadeOutCurve = 'cubic-bezier(0, 0, 0.58, 1)';
const fadeInMs = 250;
const fadeOutMs = 200;

type Fade = 'forward' | 'reverse';

/**
 * The search bar's state: the field's text, the clear button's flag and fade, and the one pending
 * typing-finished timer. Kept free of the DOM so the debounce can run under fake timers.
 */
export class OutlineSearchBarState extends ScreenState {
  private _text = '';
  private _showClear = false;
  // Set running in reverse at once, so the clear button starts invisible.
  private _fade: Fade = 'reverse';
  private timer: ReturnType<typeof setTimeout> | null = null;

  onEdited?: () => void;

  constructor(
    public typingFinishedDelay: number,
    public onTypingFinished?: (text: string) => unknown,
  ) {
    super();
  }

  get text(): string {
    return this._text;
  }
  get showClear(): boolean {
    return this._showClear;
  }
  get fade(): Fade {
    return this._fade;
  }
  get hasPendingTimer(): boolean {
    return this.timer !== null;
  }

  /** An edit made by the user: it changes the text and restarts the typing pause. */
  userEdited(text: string): void {
    this.setText(text);
    this.onEdited?.();
    this._registerTypingFinishedEventTimer();
  }

  /** A change made by the program: it raises no report. */
  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.setState(() => this._textEditingControllerListener());
  }

  /** Empties the field in a task of its own; the owner is not told. */
  clear(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        if (this.mounted) this.setText('');
        resolve();
      }, 0);
    });
  }

  override dispose(): void {
    super.dispose();
    // A timer left running would report to an owner that is gone.
    this._unregisterTypingFinishedEventTimer();
  }

  private _registerTypingFinishedEventTimer(): void {
    if (!this.onTypingFinished || !this.mounted) return;
    this._unregisterTypingFinishedEventTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onTypingFinished?.(this._text);
      this._unregisterTypingFinishedEventTimer();
    }, this.typingFinishedDelay);
  }

  private _unregisterTypingFinishedEventTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private _textEditingControllerListener(): void {
    if (this._text === '' && this._showClear) {
      this._showClear = false;
      this._fade = 'reverse';
    } else if (this._text !== '' && !this._showClear) {
      this._showClear = true;
      this._fade = 'forward';
    }
  }
}

/** Primary colour in a light theme, the accent colour otherwise. */
export function outlineColor(theme: Theme): string {
  return theme.palette.mode === 'light' ? theme.palette.primary.main : theme.palette.secondary.main;
}

const buttonBox: CSSProperties = {
  width: touchTarget,
  height: touchTarget,
  maxHeight: '100%',
  flex: '0 0 auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  margin: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** The outlined one-line search field: search button, text field, and a clear button that fades. */
export function OutlineSearchBar(props: OutlineSearchBarProps) {
  const { typingFinishedDelay, onTypingFinished, onEdited } = props;
  const state = useScreenState(() => new OutlineSearchBarState(typingFinishedDelay, onTypingFinished));
  const inputRef = useRef<HTMLInputElement>(null);
  const theme = useTheme();
  const p = useAppPalette();

  useEffect(() => {
    state.typingFinishedDelay = typingFinishedDelay;
    state.onTypingFinished = onTypingFinished;
    state.onEdited = onEdited;
  }, [state, typingFinishedDelay, onTypingFinished, onEdited]);
  const { onSetText } = props;
  useEffect(() => {
    onSetText?.((text) => state.setText(text));
  }, [state, onSetText]);

  const color = outlineColor(theme);
  const r = props.borderRadius ?? { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 };
  const radius = `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;
  const m = props.margin ?? { left: 0, top: 0, right: 0, bottom: 0 };
  const closeKeyboard = () => inputRef.current?.blur();

  const searchButton = (
    <ButtonBase aria-label="Tìm kiếm" onClick={closeKeyboard} centerRipple style={{ ...buttonBox, borderRadius: 25 }}>
      <SearchIcon sx={{ fontSize: 25, color }} />
    </ButtonBase>
  );

  const textField = (
    <input
      ref={inputRef}
      type="text"
      value={state.text}
      placeholder={props.hintText}
      aria-label={props.hintText}
      enterKeyHint="search"
      inputMode="text"
      autoCapitalize="none"
      autoCorrect="off"
      autoComplete="off"
      spellCheck
      onChange={(event) => state.userEdited(event.target.value)}
      onKeyDown={(event) => {
        // The keyboard's action key only closes the keyboard.
        if (event.key === 'Enter' && !event.nativeEvent.isComposing) closeKeyboard();
      }}
      style={{
        flex: '1 1 auto',
        minWidth: 0,
        height: '100%',
        padding: '0 5px',
        margin: 0,
        border: 0,
        outline: 'none',
        background: 'transparent',
        color: theme.palette.text.primary,
        caretColor: color,
        textAlign: 'start',
        fontFamily: 'inherit',
        ...props.textStyle,
      }}
    />
  );

  const visible = state.fade === 'forward';
  const clearButton = (
    <button
      type="button"
      aria-label="Xóa"
      aria-hidden={!visible}
      tabIndex={visible ? 0 : -1}
      data-testid="search-clear"
      data-visible={visible}
      onClick={() => {
        void state.clear();
      }}
      style={{
        ...buttonBox,
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? 'auto' : 'none',
        transition: visible
          ? `opacity ${fadeInMs}ms ${fadeInCurve}`
          : `opacity ${fadeOutMs}ms ${fadeOutCurve}`,
      }}
    >
      <span
        style={{
          margin: 6,
          width: 24,
          height: 24,
          borderRadius: 18,
          background: p.textSecondary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ClearIcon sx={{ fontSize: 18, color: p.background }} />
      </span>
    </button>
  );

  return (
    <div style={{ margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`, borderRadius: radius }}>
      <div
        role="search"
        style={{
          width: '100%',
          boxSizing: 'border-box',
          // The buttons inside the 1 px outline keep their full 44 px.
          minHeight: touchTarget + 2,
          height: touchTarget + 2,
          padding: '0 5px',
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          overflow: 'hidden',
          background: theme.palette.background.default,
          border: `1px solid ${color}`,
          borderRadius: radius,
        }}
      >
        {(props.searchButtonPosition ?? SearchButtonPosition.leading) === SearchButtonPosition.leading && searchButton}
        {textField}
        {clearButton}
        {props.trailing}
      </div>
    </div>
  );
}
