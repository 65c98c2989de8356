/*
 * Draws the side drawer's menu and carries out what its rows ask for. NavDrawer builds its action
 * objects once, on first render, and gives them the same navigator and the same message setter, so
 * their messages share one Snackbar. A tap runs a method that pushes a route, opens a dialog or
 * calls a platform service; failures of the promises handled here go to the log. The time of the
 * last backup is read from the preferences on mount, replaced after a new backup, and passed down
 * to the storage row. The header and theme row are plain method calls that read the settings
 * during NavDrawer's render.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import CircularProgress from '@mui/material/CircularProgress';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Backup from '@mui/icons-material/Backup';
import Brightness4 from '@mui/icons-material/Brightness4';
import ChromeReaderMode from '@mui/icons-material/ChromeReaderMode';
import Brightness7 from '@mui/icons-material/Brightness7';
import ContactMail from '@mui/icons-material/ContactMail';
import Email from '@mui/icons-material/Email';
import Gavel from '@mui/icons-material/Gavel';
import PhoneInTalk from '@mui/icons-material/PhoneInTalk';
import Reviews from '@mui/icons-material/Reviews';
import School from '@mui/icons-material/School';
import SettingsBackupRestore from '@mui/icons-material/SettingsBackupRestore';
import Style from '@mui/icons-material/Style';
import Share from '@mui/icons-material/Share';
import Storage from '@mui/icons-material/Storage';
import { appTitle, appConfig, type AppConfig } from '../../config/app_config';
import { getShareSheet, type ShareSheet } from '../../platform/share_sheet';
import { getStorePage, type StorePage } from '../../platform/store_page';
import { storagePersistence, type PersistenceState, type StoragePersistence } from '../../platform/storage_persistence';
import { getUrlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { useAppSettings, type AppSettings } from '../../services/app_settings';
import { imageAsset } from '../../utils/assets';
import { platformPageRoute, showDialog, useNavigator, type NavigatorState } from '../../utils/navigation';
import { licencesTitle } from '../pages/licences_title';
import { logFailure } from '../../utils/debug_log';
import { appPalette } from '../../utils/palette';
import { whenIdle } from '../../utils/idle';
import { formatDate } from '../../utils/dates';
import { appPreferences } from '../../platform/preference_store';
import { preloadable } from '../../utils/preloadable';
import { AnkiExportAction, ankiTexts } from './anki_export_action';
import { BackupActions, backupTexts } from './backup_actions';
import { openReader, preloadReader } from '../pages/reader/open_reader';

// The study page and its charts are a chunk of their own, fetched when the drawer first opens.
const studyScreen = preloadable(
  () => import('../pages/study/study_screen').then((module) => module.default),
  <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
    <CircularProgress aria-label="Đang tải" />
  </Box>,
);

/**
 * Needed because copying to the clipboard has no visible effect of its own; shareItem shows it for
 * the 'copied' outcome alone.
 */
export const copiedMessage = 'Đã sao chép liên kết';
const licencesUnavailable = 'Không mở được trang giấy phép. Hãy thử lại.';

/** Percent-encodes each key and value (UTF-8, encodeURIComponent's set; a space is %20) and joins them. */
export function encodeQueryParameters(params: ReadonlyMap<string, string> | Readonly<Record<string, string>>): string {
  // A Map has no own enumerable properties for its entries, so Object.entries would return an
  // empty list for it and the query would be lost.
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  // For example { a: 'x y', b: '1&2' } gives a=x%20y&b=1%262: the & inside a value is escaped, so
  // it can't be taken for a separator. Empty input gives an empty string.
  return entries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

/**
 * The address goes in as it stands and the subject is encoded, so Đ becomes %C4%90. Spaces must be
 * %20 here, because mail programs show a + in a mailto link literally.
 */
export function mailLink(contactEmail: string): string {
  return `mailto:${contactEmail}?${encodeQueryParameters({ subject: `Đóng góp cho ứng dụng ${appTitle}` })}`;
}

/**
 * Takes just the two store links, so a caller can pass a small object instead of a whole
 * configuration.
 */
export function shareText(config: Pick<AppConfig, 'playStoreLink' | 'appStoreLink'>): string {
  return appTitle + ' trên Google Play :' + config.playStoreLink + ' và trên Apple Store :' + config.appStoreLink;
}

export const shareSubject = 'Link cài đặt app ' + appTitle;

/**
 * Settings and navigator are required; the constructor fills in a default for each of the others
 * when it is left out.
 */
export interface NavDrawerDeps {
  settings: AppSettings;
  navigator: NavigatorState;
  config?: AppConfig;
  urlLauncher?: UrlLauncher;
  shareSheet?: ShareSheet;
  storePage?: StorePage;
  /** Shows a short message at the bottom of the screen. */
  notify?: (message: string) => void;
}

/**
 * Turns a step name into a handler for catch. The handler logs the error and does not rethrow it,
 * so a tap that fails causes no unhandled rejection, but the user sees nothing unless the caller
 * also sends a message.
 */
const failed = (step: string) => (error: unknown) => logFailure(step, error);

/** The drawer's actions and pieces of layout; it keeps no data of its own. */
export class NavDrawerState {
  /**
   * Kept as a live object rather than a copied flag: isDarkMode is read again each time the header
   * or the theme row is drawn.
   */
  readonly settings: AppSettings;
  readonly navigator: NavigatorState;
  readonly config: AppConfig;
  private readonly urlLauncher: UrlLauncher;
  private readonly shareSheet: ShareSheet;
  private readonly storePage: StorePage;
  private readonly notify: (message: string) => void;

  constructor(deps: NavDrawerDeps) {
    this.settings = deps.settings;
    this.navigator = deps.navigator;
    // The fallbacks are looked up once, at construction, and only when the dependency is null or
    // undefined; later calls keep using the same objects.
    this.config = deps.config ?? appConfig();
    this.urlLauncher = deps.urlLauncher ?? getUrlLauncher();
    this.shareSheet = deps.shareSheet ?? getShareSheet();
    this.storePage = deps.storePage ?? getStorePage();
    // An empty function stands in for a missing notify, so the methods can call it without a
    // check.
    this.notify = deps.notify ?? (() => {});
  }

  encodeQueryParameters(params: ReadonlyMap<string, string> | Readonly<Record<string, string>>): string {
    return encodeQueryParameters(params);
  }

  shareItem(): void {
    this.shareSheet
      .share({ text: shareText(this.config), subject: shareSubject })
      .then((outcome) => {
        // Other outcomes pass without a message; a rejected share goes to the log instead.
        if (outcome === 'copied') this.notify(copiedMessage);
      })
      .catch(failed('share'));
  }

  /**
   * Passes the ids for both platforms, so the choice between them is left to the store page
   * object.
   */
  rateApp(): void {
    this.storePage
      .openStoreListing({ iosAppStoreId: this.config.iosAppStoreId, androidPackageId: this.config.androidPackageId })
      .catch(failed('store page'));
  }

  /**
   * Resolves without opening anything when canLaunch answers false, and the user gets no message.
   * Rejections from either call reach the caller, which is why the click handlers here add their
   * own catch.
   */
  async launchURL(url: string): Promise<void> {
    if (await this.urlLauncher.canLaunch(url)) await this.urlLauncher.launch(url);
  }

  /** Opens without asking first whether the link can be opened. */
  launchDirectly(url: string): void {
    // With no await before it, launch starts within the click itself. The rejection is handled
    // here, so callers can treat this as a plain synchronous action, as the mail and phone rows
    // do.
    this.urlLauncher.launch(url).catch(failed('launch'));
  }

  /** Closes the drawer (the invisible route above its page) and opens the study page in its place. */
  openStudy(): void {
    // The check keeps pop from removing the page itself when no drawer route is on top. It has to
    // come before the push: afterwards the study page would be the last route and the drawer would
    // stay underneath.
    if (this.navigator.routes.at(-1)?.transition === 'dialog') this.navigator.pop();
    void this.navigator.push(platformPageRoute(() => <studyScreen.Component />));
  }

  /** Closes the drawer and opens the reader in its place. */
  openReader(): void {
    // The same guard and order as in openStudy: the drawer's route goes first, then the reader is
    // placed on top.
    if (this.navigator.routes.at(-1)?.transition === 'dialog') this.navigator.pop();
    openReader(this.navigator);
  }

  openContactDialog(): void {
    // showDialog supplies the close callback, which contactDialog wires to its OK button and to
    // each contact row. The returned promise is dropped because the dialog yields no answer that
    // is used here.
    void showDialog(this.navigator, (close) => this.contactDialog(close));
  }

  /** The notices of every data source and shipped library, on a page of their own. */
  openLicences(): void {
    // The page and its list are not part of the start-up bundle.
    import('../pages/licences_screen')
      .then(({ LicencesScreen }) => this.navigator.push(platformPageRoute(() => <LicencesScreen />)))
      .catch((error: unknown) => {
        // The push is returned from then, so this handler covers a failed import of the chunk as
        // well as a rejected push.
        logFailure('licences page', error);
        // The import may fail when the network is gone, and without this message the tap would
        // seem to do nothing.
        this.notify(licencesUnavailable);
      });
  }

  openQRInstallDialog(): void {
    void showDialog(this.navigator, (close) => this.QRInstallDialog(close));
  }

  drawerHeader(): ReactNode {
    // Background and text colour are taken together from one palette, so they change as a pair
    // when the theme is switched.
    const { bar, onBar } = appPalette(this.settings.isDarkMode);
    return (
      <Box
        component="header"
        sx={{ height: 120, bgcolor: bar, display: 'flex', alignItems: 'center', px: 1.5, gap: 1.5, color: onBar, flex: 'none' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 75 }}>
          <Box component="img" src={imageAsset('marvek.png')} alt="" width={75} height={75} sx={{ display: 'block', borderRadius: '50%' }} />
          <Typography sx={{ color: 'inherit', fontSize: 14, mt: 0.5, whiteSpace: 'nowrap', maxWidth: 96, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {this.config.authorName}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ color: 'inherit', fontSize: 18, fontWeight: 500 }}>
            {appTitle}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-around', mt: 0.5 }}>
            <PictureButton image="icon_fb.png" label="Trang Facebook của tác giả" onClick={() => void this.launchURL(this.config.socialProfileLink).catch(failed('launch'))} />
            <PictureButton image="icon_zalo.png" label="Nhắn Zalo cho tác giả" onClick={() => void this.launchURL(this.config.chatProfileLink).catch(failed('launch'))} />
            <PictureButton image="icon_qr.png" label="Mã QR tải app" onClick={() => this.openQRInstallDialog()} />
          </Box>
        </Box>
      </Box>
    );
  }

  /**
   * The pixelated rendering keeps the edges of the code's squares hard when the picture is scaled
   * to the dialog's width, at most 280 px.
   */
  QRInstallDialog(close: () => void): ReactNode {
    return (
      <>
        <DialogTitle sx={{ fontSize: 25 }}>Mã QR tải app</DialogTitle>
        <DialogContent>
          <Box
            component="img"
            src={imageAsset('qr_link_app.png')}
            alt="Mã QR dẫn tới trang tải ứng dụng"
            sx={{ display: 'block', width: '100%', maxWidth: 280, mx: 'auto', imageRendering: 'pixelated' }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </>
    );
  }

  contactDialog(close: () => void): ReactNode {
    // The phone number comes in two forms: the display form is shown in the rows, and the dial
    // form goes into the tel: link.
    const { contactEmail, contactPhoneDisplay, contactPhoneDial, chatProfileLink, socialProfileLink, socialProfileText } = this.config;
    // Runs the action and then closes the dialog without waiting for the link to open, so the
    // dialog goes away even when the launch later fails.
    const then = (action: () => void) => () => {
      action();
      close();
    };
    // Returns a click action instead of launching at once, so it can be wrapped as
    // then(launch(url)). The catch belongs here because the wrapper ignores what the action
    // returns.
    const launch = (url: string) => () => void this.launchURL(url).catch(failed('launch'));
    return (
      <>
        <DialogTitle sx={{ color: 'primary.main', fontSize: 16 }}>Hoan nghênh các bạn đóng góp, sửa đổi, bổ sung chức năng !</DialogTitle>
        <DialogContent>
          <ContactRow text={'Gmail: ' + contactEmail} label="Gửi thư cho tác giả" onClick={then(() => this.launchDirectly(mailLink(contactEmail)))}>
            <Email />
          </ContactRow>
          <ContactRow text={'Phone: ' + contactPhoneDisplay} label="Gọi cho tác giả" onClick={then(() => this.launchDirectly('tel:' + contactPhoneDial))}>
            <PhoneInTalk />
          </ContactRow>
          <ContactRow text={'Zalo : ' + contactPhoneDisplay} label="Nhắn Zalo cho tác giả" onClick={then(launch(chatProfileLink))}>
            <Box component="img" src={imageAsset('icon_zalo.png')} alt="" width={24} height={24} />
          </ContactRow>
          <ContactRow text={'FB : ' + socialProfileText} label="Trang Facebook của tác giả" onClick={then(launch(socialProfileLink))}>
            <Box component="img" src={imageAsset('icon_fb.png')} alt="" width={24} height={24} />
          </ContactRow>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>OK</Button>
        </DialogActions>
      </>
    );
  }

  /** The theme row; the drawer re-renders it on every settings notification. */
  themeRow(): ReactNode {
    // The switch is controlled by this value: it moves once setDarkMode has changed the setting
    // and the drawer has rendered again, and the icon changes in the same render.
    const dark = this.settings.isDarkMode;
    return (
      <ListItem component="div" secondaryAction={<Switch edge="end" checked={dark} onChange={(_, value) => this.settings.setDarkMode(value)} slotProps={{ input: { 'aria-label': 'Giao diện tối' } }} />}>
        <ListItemIcon>{dark ? <Brightness4 data-testid="Brightness4Icon" /> : <Brightness7 data-testid="Brightness7Icon" />}</ListItemIcon>
        <ListItemText primary="Theme" />
      </ListItem>
    );
  }
}

/**
 * The label serves as both accessible name and tooltip. The picture's alt is left empty so that a
 * screen reader doesn't announce a second name.
 */
function PictureButton(props: { image: string; label: string; onClick: () => void }): ReactNode {
  return (
    // 32 px pictures in a 48 px touch target.
    <ButtonBase aria-label={props.label} title={props.label} onClick={props.onClick} sx={{ borderRadius: '50%', p: 1 }}>
      <Box component="img" src={imageAsset(props.image)} alt="" width={32} height={32} sx={{ display: 'block' }} />
    </ButtonBase>
  );
}

/**
 * Only the icon button reacts to a tap; the text is plain. A minimum width of 0 together with
 * wrapping anywhere lets a long address break instead of pushing the button out of the row.
 */
function ContactRow(props: { text: string; label: string; onClick: () => void; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{props.text}</Typography>
      <IconButton aria-label={props.label} onClick={props.onClick} color="primary">
        {props.children}
      </IconButton>
    </Box>
  );
}

function MenuRow(props: { icon: ReactNode; label: string; onClick: () => void }): ReactNode {
  return (
    <ListItemButton onClick={props.onClick}>
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText primary={props.label} />
    </ListItemButton>
  );
}

/**
 * Being a Record over PersistenceState, it stops compiling if a state is added without its text.
 */
const persistenceTexts: Record<PersistenceState, string> = {
  unknown: 'Đang kiểm tra…',
  granted: 'Đã bật: trình duyệt giữ dữ liệu của bạn kể cả khi máy thiếu bộ nhớ',
  notGranted:
    'Chưa bật: khi máy thiếu bộ nhớ, trình duyệt có thể tự xoá từ yêu thích và ghi chú của bạn; một bản sao lưu giữ chúng an toàn.',
  unsupported: 'Trình duyệt này không cho giữ dữ liệu lâu dài; một bản sao lưu giữ từ yêu thích và ghi chú an toàn.',
};
const persistenceTitle = 'Lưu trữ lâu dài';
const askAgainLabel = 'Thử bật lại';

/**
 * Whether the browser has promised to keep the user's data, what it means when it has not, and
 * when the last backup was saved. It asks only on the user's own tap.
 */
function PersistenceRow(props: { persistence?: StoragePersistence; lastBackup: number | null }): ReactNode {
  const persistence = props.persistence ?? storagePersistence;
  // React calls subscribe without its object and subscribes again whenever the function's identity
  // changes, so it must work detached and stay the same function between renders.
  const state = useSyncExternalStore(persistence.subscribe, () => persistence.state);
  useEffect(() => {
    // Checks again on each mount, or when another persistence object is passed. The promise is
    // dropped because the row takes its answer from the subscribed state.
    void persistence.refresh();
  }, [persistence]);
  // The backup line tests against null, so a time of 0 would still be shown. The button needs both
  // the notGranted state and canAsk; without them the row is text alone.
  const secondary = (
    <>
      <span style={{ display: 'block' }}>{persistenceTexts[state]}</span>
      {props.lastBackup !== null && <span style={{ display: 'block' }}>{`Sao lưu gần nhất: ${formatDate(props.lastBackup)}`}</span>}
      {state === 'notGranted' && persistence.canAsk && (
        <Button onClick={() => void persistence.askAgain()} sx={{ ml: -1, textTransform: 'none' }}>
          {askAgainLabel}
        </Button>
      )}
    </>
  );
  // The icon takes the success colour for granted alone; the other states share the neutral one,
  // and the text tells them apart.
  return (
    <ListItem component="div" data-testid="persistence-row" sx={{ alignItems: 'flex-start' }}>
      <ListItemIcon sx={{ mt: 0.5 }}>
        <Storage color={state === 'granted' ? 'success' : 'action'} />
      </ListItemIcon>
      <ListItemText primary={persistenceTitle} secondary={secondary} slotProps={{ secondary: { component: 'div' } }} />
    </ListItem>
  );
}

/** The content of the search page's side drawer. */
export function NavDrawer(): ReactNode {
  // This hook also makes the drawer render again when the settings change, which the header and
  // the theme row rely on, since they hold no subscription of their own.
  const settings = useAppSettings();
  const navigator = useNavigator();
  // Null means that no message is showing. Closing the Snackbar for whatever reason sets it back
  // to null.
  const [message, setMessage] = useState<string | null>(null);
  // The initialiser runs once per mount, so this object keeps the settings and navigator of the
  // first render; both must stay the same objects for as long as the drawer is mounted.
  const [state] = useState(() => new NavDrawerState({ settings, navigator, notify: setMessage }));
  const [lastBackup, setLastBackupShown] = useState<number | null>(null);
  const [backup] = useState(
    () =>
      new BackupActions({
        navigator,
        notify: setMessage,
        onBackedUp: (time) => {
          // The new time is shown before it is stored. If storing fails, the failure is logged and
          // the row still shows this time until the drawer is mounted again.
          setLastBackupShown(time.getTime());
          appPreferences.setLastBackup(time.getTime()).catch(failed('last backup'));
        },
      }),
  );
  const [anki] = useState(() => new AnkiExportAction({ navigator, notify: setMessage }));
  // Fetches both page chunks once per mount, when the browser is idle, so that opening the drawer
  // isn't slowed. Whatever whenIdle returns becomes the effect's cleanup, so it has to be a
  // function or undefined.
  useEffect(
    () =>
      whenIdle(() => {
        studyScreen.preload();
        preloadReader();
      }),
    [],
  );
  useEffect(() => {
    // Cleared on unmount, so a read that finishes late no longer sets state. An undefined time
    // means none is stored, and the row then leaves out its backup line.
    let live = true;
    appPreferences
      .getLastBackup()
      .then((time) => live && time !== undefined && setLastBackupShown(time))
      .catch(failed('last backup'));
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box component="nav" aria-label="Menu" sx={{ width: 304, maxWidth: '85vw' }}>
      <List component="div" disablePadding>
        {state.drawerHeader()}
        <MenuRow icon={<School />} label="Ôn tập" onClick={() => state.openStudy()} />
        <MenuRow icon={<ChromeReaderMode />} label="Đọc văn bản" onClick={() => state.openReader()} />
        <MenuRow icon={<Share />} label="Chia sẻ ứng dụng" onClick={() => state.shareItem()} />
        <MenuRow icon={<Reviews />} label="Đánh giá ứng dụng" onClick={() => state.rateApp()} />
        <MenuRow icon={<ContactMail />} label="Liên hệ" onClick={() => state.openContactDialog()} />
        <MenuRow icon={<Backup />} label={backupTexts.backupRow} onClick={() => void backup.backup()} />
        <MenuRow icon={<SettingsBackupRestore />} label={backupTexts.restoreRow} onClick={() => void backup.restore()} />
        <MenuRow icon={<Style />} label={ankiTexts.row} onClick={() => void anki.start()} />
        <MenuRow icon={<Gavel />} label={licencesTitle} onClick={() => state.openLicences()} />
        {state.themeRow()}
        <PersistenceRow lastBackup={lastBackup} />
      </List>
      <Snackbar open={message !== null} autoHideDuration={2500} onClose={() => setMessage(null)} message={message ?? ''} />
    </Box>
  );
}
