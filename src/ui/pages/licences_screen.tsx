/*
 * Shows the licences of the data sources and libraries as a page of collapsible entries. The page
 * creates its state object, and an effect then starts a single asynchronous load; the state ends
 * with either the notices or a failure flag, and each change redraws the page. The body turns that
 * state into an error message, a spinner or two headed sections. A licence text passes through a
 * plain text function that undoes hard line wrapping before it is displayed.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import type { LicenceNotice, LicenceNotices } from '../../data/notices';
import { logFailure } from '../../utils/debug_log';
import { useNavigator } from '../../utils/navigation';
import { ScreenState, useScreenState } from '../../utils/screen_state';
import { licencesTitle } from './licences_title';

const licencesIntro = 'Từ điển Tamdo dùng các nguồn dữ liệu và thư viện dưới đây, theo giấy phép của từng nguồn.';
const dataHeading = 'Nguồn dữ liệu';
const librariesHeading = 'Thư viện';
const loadFailedMessage = 'Không tải được danh sách giấy phép. Hãy thử mở lại trang này.';
const noTextNote = 'Nguồn này không kèm văn bản giấy phép; tên giấy phép ở trên là do nguồn khai báo.';
const ownDataNote = 'Dữ liệu do dự án Từ điển Tamdo tự viết và kiểm tra.';

/** The notices come from a module generated at build time, fetched when the page opens. */
export type NoticesLoader = () => Promise<LicenceNotices>;

const loadBuiltNotices: NoticesLoader = async () => (await import('virtual:tamdo-licences')).default;

/**
 * While both fields keep their initial values the load is still running. A finished load sets one
 * of them, and neither is reset afterwards.
 */
class LicencesScreenState extends ScreenState {
  notices: LicenceNotices | null = null;
  failed = false;

  constructor(private readonly load: NoticesLoader = loadBuiltNotices) {
    super();
  }

  /**
   * Catches its own failures, so the caller can drop the promise without an unhandled rejection.
   * The user may go back before the load settles, hence the mounted check ahead of each setState;
   * a failure is logged even then.
   */
  open = async (): Promise<void> => {
    try {
      const notices = await this.load();
      if (this.mounted) this.setState(() => (this.notices = notices));
    } catch (error) {
      logFailure('licences', error);
      if (this.mounted) this.setState(() => (this.failed = true));
    }
  };
}

export function LicencesScreen(props: { load?: NoticesLoader }): ReactNode {
  const navigator = useNavigator();
  // An omitted load prop arrives as undefined, which makes the constructor's default parameter
  // pick the built-in loader.
  const state = useScreenState(() => new LicencesScreenState(props.load));
  const backRef = useRef<HTMLButtonElement>(null);
  // Effects run after the elements are attached, so the back button's ref is already filled here.
  // Keyboard focus moves to that button without scrolling the page.
  useEffect(() => {
    backRef.current?.focus({ preventScroll: true });
    void state.open();
  }, [state]);
  // With minHeight 0 the main area can shrink below the height of its content, so the list scrolls
  // inside it and the app bar stays in view.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={4}>
        <Toolbar disableGutters sx={{ px: 0.5 }}>
          <IconButton aria-label="Quay lại" onClick={() => navigator.pop()} sx={{ color: 'inherit' }} ref={backRef}>
            <ArrowBackIcon />
          </IconButton>
          <h1 style={{ margin: '0 0 0 8px', fontSize: 20, fontWeight: 500 }}>{licencesTitle}</h1>
        </Toolbar>
      </AppBar>
      <main style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '12px 8px 24px' }}>{body(state)}</main>
    </div>
  );
}

/**
 * The failure is tested first because notices is still null after a failed load; the other order
 * would leave the spinner turning.
 */
function body(state: LicencesScreenState): ReactNode {
  if (state.failed) return <Typography role="alert">{loadFailedMessage}</Typography>;
  if (!state.notices) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <CircularProgress aria-label="Đang tải" />
      </div>
    );
  }
  return (
    <>
      <Typography sx={{ mx: 1, mb: 2 }}>{licencesIntro}</Typography>
      {section(dataHeading, state.notices.data)}
      {section(librariesHeading, state.notices.libraries)}
    </>
  );
}

/**
 * The key joins name and version, so two versions of one library stay distinct; the pair has to be
 * unique within a section.
 */
function section(heading: string, notices: readonly LicenceNotice[]): ReactNode {
  return (
    <section aria-label={heading} style={{ marginBottom: 16 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500, mx: 1, mb: 1 }}>
        {heading}
      </Typography>
      {notices.map((notice) => (
        <NoticeItem key={`${notice.name}@${notice.version}`} notice={notice} />
      ))}
    </section>
  );
}

/**
 * Matches markers such as "1.", "2)", "-" or "(a)", but only with whitespace after them: "1.5
 * times" is ordinary text, while "(c) 2020" counts as an item and keeps its own line.
 */
const LIST_ITEM = /^\s*(\d+[.)]|[-*•]|\([a-z0-9]+\))\s/i;

/**
 * Licence files are wrapped at 70-odd columns; on a phone those breaks fall mid-line. Lines of a
 * paragraph are joined again, and so are the indented continuations of a list item; blank lines,
 * list items and indented lines of their own (a poem, a blessing) keep their place.
 */
export function reflow(text: string): string {
  // A run of blank lines, even ones holding spaces, is one separator and comes back as a single
  // blank line. The indentation of the line after it survives the split.
  return text
    .split(/\n\s*\n/)
    .map((paragraph) => {
      const lines: string[] = [];
      // Starts false in each paragraph and, once an item is met, holds until the paragraph ends.
      // Indented lines after a blank line are therefore not pulled into an earlier item.
      let inItem = false;
      for (const line of paragraph.split('\n')) {
        const item = LIST_ITEM.test(line);
        const indented = /^\s{2,}\S/.test(line);
        // "1. You may" followed by "   copy it" becomes "1. You may copy it", since the indented
        // line follows an item. Without an item before it, the same indented line stays separate.
        // A paragraph's first line has nothing to join.
        const joins = lines.length > 0 && !item && (!indented || inItem);
        if (joins) lines[lines.length - 1] = `${lines[lines.length - 1]!.trimEnd()} ${line.trim()}`;
        else lines.push(line.trimEnd());
        if (item) inItem = true;
        else if (!joins) inItem = false;
      }
      return lines.join('\n');
    })
    .join('\n\n');
}

/**
 * The own flag is tested before the text, so the project's own data shows its note in place of a
 * licence. Collapsed details are kept out of the DOM, yet reflow still runs whenever an entry with
 * a text renders, because its result is computed along with the element. The pre-wrap style is
 * what makes the line breaks kept by reflow visible.
 */
function NoticeItem(props: { notice: LicenceNotice }): ReactNode {
  const { notice } = props;
  const title = notice.version === '' ? notice.name : `${notice.name} ${notice.version}`;
  return (
    <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <div style={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{title}</Typography>
          <Typography sx={{ fontSize: 14, color: 'text.secondary', overflowWrap: 'anywhere' }}>{notice.own ? ownDataNote : notice.licence}</Typography>
        </div>
      </AccordionSummary>
      <AccordionDetails>
        {notice.own ? (
          <Typography sx={{ fontSize: 14 }}>{ownDataNote}</Typography>
        ) : notice.text === '' ? (
          <Typography sx={{ fontSize: 14, fontStyle: 'italic' }}>{noTextNote}</Typography>
        ) : (
          <div style={{ margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 13, lineHeight: 1.45 }}>{reflow(notice.text)}</div>
        )}
      </AccordionDetails>
    </Accordion>
  );
}
