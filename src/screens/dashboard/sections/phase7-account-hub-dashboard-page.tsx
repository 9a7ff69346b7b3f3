// The Account hub section: who is using the workspace and how ready they are, the way to the
// account, profile, Planner, settings and support pages, and the light/dark switch. It writes
// only the dark-mode setting; everything else goes through the shell's callbacks.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { VarkelDesign } from '../../../core/theme/varkel-design';
import { AccessService } from '../../../services/access-service';
import { WorkspaceService } from '../../../services/workspace-service';
import type { WorkspaceSnapshot } from '../../../services/workspace-service';
import type { AvatarPicture } from './account-hub-rules';
import {
  accountDetailLine,
  accountShownName,
  avatarPicture,
  profileBytes,
} from './account-hub-rules';
import { CardChevron, oneLine } from './section-page-kit';
import { HeaderIconButton, Phase7Header, Phase7Page, Surface } from './support-section-kit';
import { useWorkspaceChange } from '../../../shared/use-workspace-change';

/**
 * The workspace and readiness are display input, and the callbacks are the page's ways out to
 * other pages. No state is copied from these props, so a new snapshot shows at the next render.
 */
export interface Phase7AccountHubDashboardPageProps {
  workspace: WorkspaceSnapshot;
  /**
   * Printed as given with a percent sign, so 64 reads "64% ready". It is not rounded or clamped
   * here; the caller passes a finished percentage.
   */
  readiness: number;
  onOpenAccountDetails: () => void;
  onEditProfile: () => void;
  onOpenPlanner: () => void;
  onOpenSettings: () => void;
  onOpenSupport: () => void;
}

/**
 * Derives the name, picture bytes and menu rows from the current account and workspace on each
 * render, then lays them out as header, identity card, menu and closing note. The parent has to
 * render it again after a sign-in or sign-out.
 */
export function Phase7AccountHubDashboardPage(
  props: Phase7AccountHubDashboardPageProps,
): React.JSX.Element {
  // Must come before any colour is read: the styles below, and those of the child components, take
  // their colours from this shared object and not from the theme hook.
  VarkelDesign.syncWith(useTheme());
  // Workspace writes go through this wrapper, which turns a rejected save into a message for the
  // user.
  const change = useWorkspaceChange();
  // Read, not observed: the shell rebuilds this page when the account changes.
  const account = AccessService.accountListenable.value;
  // Decides three things together: whether stored picture bytes may be used, which account row
  // comes first in the menu, and whether the edit button exists.
  const signedIn = account.signedIn;
  // Feeds both the heading and the avatar's initial, so the two agree. A blank account name with
  // "Ada" in the workspace gives "Ada"; a guest with no name gives "Guest learner" and the letter
  // G.
  const name = accountShownName(account, props.workspace);
  // The memo matters for more than speed. `AccountAvatar` compares these bytes by reference to
  // remember a failed picture, and its effect makes a new object URL whenever the reference
  // changes. Without the memo, a plain re-render could bring both about.
  const bytes = useMemo(() => profileBytes(props.workspace, signedIn), [props.workspace, signedIn]);
  // Passes `darkMode` alone, leaving the other settings out of the call. The switch does not flip
  // by itself: its selected side follows `workspace.darkMode`, so it moves once the parent hands
  // down a new snapshot. `void` marks the promise as deliberately not awaited.
  const setDark = (darkMode: boolean) =>
    void change(() => WorkspaceService.updateSettings({ darkMode }));
  const muted = VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface);
  // Array order is display order, and the titles double as React keys, so they must stay unique.
  // Both versions of the first row lead to the same callback; just the icon and the words depend
  // on the sign-in state. Settings is the row with a trailing control.
  const menuRows: AccountMenuRowProps[] = [
    signedIn
      ? {
          icon: PersonOutlineRounded,
          title: 'Profile',
          subtitle: 'Academic info, preferences, stats',
          onTap: props.onOpenAccountDetails,
        }
      : {
          icon: LoginRounded,
          title: 'Sign in or create account',
          subtitle: 'Save progress and unlock your profile',
          onTap: props.onOpenAccountDetails,
        },
    {
      icon: CalendarMonthOutlined,
      title: 'Planner',
      subtitle: 'Schedule, deadlines, goals',
      onTap: props.onOpenPlanner,
    },
    {
      icon: SettingsOutlined,
      title: 'Settings',
      subtitle: 'Appearance, notifications, privacy',
      onTap: props.onOpenSettings,
      trailing: (
        <ThemeControls
          darkMode={props.workspace.darkMode}
          onLight={() => setDark(false)}
          onDark={() => setDark(true)}
        />
      ),
    },
    {
      icon: HelpOutlineRounded,
      title: 'Support',
      subtitle: 'Help centre, contact, feedback',
      onTap: props.onOpenSupport,
    },
  ];

  // The closing note's text sits on a 7% primary tint over the canvas, so its colour is worked out
  // against that blend and not against the plain canvas. The 0.07 appears in both the background
  // and the calculation, and the two must change together.
  return (
    <>
      <Phase7Page
        storageKey="varkel-account"
        child={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <Phase7Header
              title="Account Hub"
              actions={[
                <HeaderIconButton
                  key="settings"
                  tooltip="Settings"
                  icon={SettingsOutlined}
                  onTap={props.onOpenSettings}
                />,
              ]}
            />
            <Surface
              child={
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <AccountAvatar name={name} photoUrl={account.photoUrl} imageBytes={bytes} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography
                      component="h2"
                      sx={{ ...oneLine, fontWeight: 800, fontSize: 16, color: VarkelDesign.ink }}
                    >
                      {name}
                    </Typography>
                    <Typography
                      sx={{
                        fontSize: 12.5,
                        fontWeight: 700,
                        color: VarkelDesign.readableText(
                          VarkelDesign.primary,
                          VarkelDesign.surface,
                        ),
                      }}
                    >
                      {`${props.readiness}% ready`}
                    </Typography>
                    <Typography sx={{ ...oneLine, fontSize: 12, color: muted }}>
                      {accountDetailLine(account)}
                    </Typography>
                  </Box>
                  {signedIn && (
                    <Tooltip title="Edit profile">
                      <IconButton
                        aria-label="Edit profile"
                        onClick={props.onEditProfile}
                        sx={{ color: VarkelDesign.ink }}
                      >
                        <EditOutlined />
                      </IconButton>
                    </Tooltip>
                  )}
                </Box>
              }
            />
            <Surface
              padding={6}
              child={
                <Box>
                  {menuRows.map((row) => (
                    <AccountMenuRow key={row.title} {...row} />
                  ))}
                </Box>
              }
            />
            <Box
              sx={{
                borderRadius: '14px',
                p: 1.5,
                textAlign: 'center',
                backgroundColor: VarkelDesign.withOpacity(VarkelDesign.primary, 0.07),
                border: `1px solid ${VarkelDesign.withOpacity(VarkelDesign.primary, 0.11)}`,
              }}
            >
              <Typography
                sx={{
                  fontSize: 12.5,
                  color: VarkelDesign.readableText(
                    VarkelDesign.inkSoft,
                    VarkelDesign.composite(
                      VarkelDesign.withOpacity(VarkelDesign.primary, 0.07),
                      VarkelDesign.canvas,
                    ),
                  ),
                }}
              >
                One hub for everything about your account.
              </Typography>
            </Box>
          </Box>
        }
      />
    </>
  );
}

// Stored bytes are shown through an object URL that lives exactly as long as those bytes; a
// picture that fails to draw falls back to the next choice.
function AccountAvatar(props: {
  /**
   * Supplies the letter shown when no picture can be used.
   */
  name: string;
  photoUrl: string;
  /**
   * Compared by reference, never by content: an equal array in a new object counts as a new
   * picture. Undefined means there are no stored bytes to show.
   */
  imageBytes: Uint8Array | undefined;
}) {
  // Remembers the very source that failed and not a plain yes or no. When the bytes or the link
  // change, the comparison below no longer matches and the new picture gets its own try, with no
  // reset step.
  const [failed, setFailed] = useState<{ bytes?: Uint8Array; link?: string }>({});
  const failures = new Set<'bytes' | 'link'>();
  // The undefined check is needed because both sides start out undefined for a user without stored
  // bytes; a bare comparison would record a failure that never happened.
  if (failed.bytes !== undefined && failed.bytes === props.imageBytes) failures.add('bytes');
  // Links compare by value, so the same address stays marked as failed across renders. The two
  // marks are independent: new bytes do not bring a broken link back.
  if (failed.link !== undefined && failed.link === props.photoUrl) failures.add('link');
  // Stored bytes are tried before the link, and the initial is what remains when neither can be
  // used. Going through this on each render means a recorded failure changes the picture at once.
  const picture: AvatarPicture = avatarPicture(
    props.name,
    props.photoUrl,
    props.imageBytes,
    failures,
  );
  // Undefined for a link or an initial, which turns the effect below into a no-op for those kinds.
  const bytes = picture.kind === 'bytes' ? picture.bytes : undefined;
  const image = useRef<HTMLImageElement>(null);
  // Runs after React has put the element in the page, so the ref is already filled when there is
  // an image. The bytes are its one dependency: a re-render with the same array keeps the existing
  // URL.
  useEffect(() => {
    const element = image.current;
    if (!bytes || !element) return;
    const url = URL.createObjectURL(new Blob([bytes.slice()]));
    element.src = url;
    // Runs when the bytes change and when the avatar unmounts. The source is taken off the element
    // before the URL is revoked, so the element is not left pointing at a dead URL. Without the
    // revoke, the browser would hold the blob's memory until the page is closed.
    return () => {
      element.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [bytes]);

  let inner: React.JSX.Element;
  if (picture.kind === 'initial') {
    inner = (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: VarkelDesign.surfaceMuted,
          color: VarkelDesign.ink,
          fontWeight: 800,
          fontSize: 18,
        }}
      >
        {picture.initial}
      </Box>
    );
  } else {
    // The empty `alt` marks the image as decorative, since the name stands beside it as a heading.
    // The error handler merges into the earlier state: if the bytes fail and then the link does
    // too, both marks are kept and the choice moves past both. Replacing the state would forget
    // the bytes' failure and try them again.
    inner = (
      <Box
        component="img"
        // A fresh element per kind, so the bytes' clean-up never clears a link's source.
        key={picture.kind}
        ref={image}
        // A link is set here; bytes are set by the effect above, through an object URL.
        {...(picture.kind === 'link' ? { src: picture.url } : {})}
        alt=""
        onError={() =>
          setFailed((current) =>
            picture.kind === 'bytes'
              ? { ...current, bytes: props.imageBytes }
              : { ...current, link: props.photoUrl },
          )
        }
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  }
  // The gradient shows as a ring because the padding leaves it uncovered: 50 px with 2 px on both
  // sides and border-box sizing leaves a 46 px circle for the picture. `data-picture` exposes the
  // chosen kind to the tests.
  return (
    <Box
      data-picture={picture.kind}
      sx={{
        flex: 'none',
        width: 50,
        height: 50,
        borderRadius: '50%',
        p: '2px',
        boxSizing: 'border-box',
        background: `linear-gradient(to right, ${VarkelDesign.violet}, ${VarkelDesign.cyan})`,
      }}
    >
      <Box sx={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden' }}>
        {inner}
      </Box>
    </Box>
  );
}

interface AccountMenuRowProps {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Takes the place of the chevron at the row's end and handles its own taps.
   */
  trailing?: React.JSX.Element;
}

/**
 * The button takes all the width that the trailing control leaves over. Keeping that control
 * outside also avoids buttons nested in a button, which HTML does not allow. `minWidth: 0` lets
 * the text column shrink below the width of its words on a narrow screen.
 */
function AccountMenuRow(props: AccountMenuRowProps) {
  const Icon = props.icon;
  const muted = VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <ButtonBase
        onClick={props.onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1,
          borderRadius: '12px',
          textAlign: 'left',
        }}
      >
        <Box sx={{ width: 30, flex: 'none', display: 'grid', placeItems: 'center' }}>
          <Icon aria-hidden sx={{ color: VarkelDesign.primary }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="span"
            sx={{ display: 'block', fontWeight: 800, fontSize: 14, color: VarkelDesign.ink }}
          >
            {props.title}
          </Typography>
          <Typography
            component="span"
            sx={{ ...oneLine, display: 'block', fontSize: 12, color: muted }}
          >
            {props.subtitle}
          </Typography>
        </Box>
        {!props.trailing && <CardChevron />}
      </ButtonBase>
      {/* Beside the row's tap area, not inside it: a tap here never opens the settings. */}
      {props.trailing}
    </Box>
  );
}

/**
 * Holds no state of its own. One flag feeds both buttons, plain and negated, so exactly one is
 * selected. A tap on the selected side still calls its handler.
 */
function ThemeControls(props: { darkMode: boolean; onLight: () => void; onDark: () => void }) {
  return (
    <Box
      role="group"
      aria-label="Appearance"
      sx={{
        display: 'flex',
        gap: 0.25,
        p: '3px',
        mr: 1,
        borderRadius: 999,
        backgroundColor: VarkelDesign.surfaceMuted,
        flex: 'none',
      }}
    >
      <ThemeButton
        icon={LightModeOutlined}
        label="Light appearance"
        selected={!props.darkMode}
        onTap={props.onLight}
      />
      <ThemeButton
        icon={DarkModeOutlined}
        label="Dark appearance"
        selected={props.darkMode}
        onTap={props.onDark}
      />
    </Box>
  );
}

function ThemeButton(props: {
  icon: SvgIconComponent;
  /**
   * The button shows just an icon, so this is its entire accessible name.
   */
  label: string;
  /**
   * Drives both the look and `aria-pressed`. An unselected button is transparent, so its icon
   * colour is worked out against the group's muted background, which shows through it.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const Icon = props.icon;
  return (
    <ButtonBase
      aria-label={props.label}
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        width: 26,
        height: 26,
        borderRadius: '50%',
        backgroundColor: props.selected ? VarkelDesign.primary : 'transparent',
        color: props.selected
          ? '#FFFFFF'
          : VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surfaceMuted),
      }}
    >
      <Icon sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}
