// The five small pictures of the account entry views: a soft radial glow, rounded shapes with
// gradient fills and shadows drawn as inline SVG, and Material icons placed on top. They are
// decorative and constant: no text, no input, no theme, nothing loaded from anywhere.
import { useId } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import AutoStoriesRounded from '@mui/icons-material/AutoStoriesRounded';
import PsychologyAltRounded from '@mui/icons-material/PsychologyAltRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import HubOutlined from '@mui/icons-material/HubOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';

const _violet = '#5B2EFF';
const _green = '#12A46F';
const _red = '#E5484D';
const _blue = '#2457FF';
const _cyan = '#09B8C8';

/** Where a layer sits inside the picture's box; unset sides centre it. */
interface _Place {
  readonly left?: number;
  readonly right?: number;
  readonly top?: number;
  readonly bottom?: number;
}

/**
 * Works out each axis on its own. A left wins over a right and a top over a bottom; a 0 counts as
 * set because the test is against undefined. With neither side given, the edge goes to 50% and a
 * negative margin pulls the layer back by half its size: 116 wide gives marginLeft -58px. The
 * margins are px strings because MUI's sx scales plain numeric margins by the theme's spacing.
 */
function _placed(size: { width: number; height: number }, place: _Place) {
  const horizontal =
    place.left !== undefined
      ? { left: place.left }
      : place.right !== undefined
        ? { right: place.right }
        : { left: '50%', marginLeft: `${-size.width / 2}px` };
  const vertical =
    place.top !== undefined
      ? { top: place.top }
      : place.bottom !== undefined
        ? { bottom: place.bottom }
        : { top: '50%', marginTop: `${-size.height / 2}px` };
  // The const assertion keeps position as the literal 'absolute'. Widened to a plain string, it
  // would no longer fit the style type of the svg in ArtGlow.
  return {
    position: 'absolute',
    width: size.width,
    height: size.height,
    ...horizontal,
    ...vertical,
  } as const;
}

/**
 * The frame is the positioned ancestor that the layers measure their sides from. The layers are
 * out of the flow and give it no height, so each picture has to pass one. Children paint in the
 * order they are written, later ones on top, and flex 'none' keeps a full column from squeezing
 * the picture.
 */
function ArtFrame({
  width,
  height,
  children,
}: {
  width: number | string;
  height: number;
  children: ReactNode;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        width,
        height,
        flex: 'none',
        mx: 'auto',
        overflow: 'visible',
        pointerEvents: 'none',
      }}
    >
      {children}
    </Box>
  );
}

/** A disc fading from the colour at low opacity in its centre to nothing at its rim. */
function ArtGlow({
  id,
  size,
  color,
  opacity = 0.22,
}: {
  id: string;
  size: number;
  color: string;
  opacity?: number;
}) {
  // The viewBox is 100 units wide whatever the size, so the circle of radius 50 touches the edges
  // of the svg at each size. The gradient keeps its default radius of half the circle's box, which
  // makes the colour reach zero exactly at the rim.
  return (
    <svg style={_placed({ width: size, height: size }, {})} viewBox="0 0 100 100">
      <defs>
        <radialGradient id={id}>
          <stop offset="0%" stopColor={color} stopOpacity={opacity} />
          <stop offset="100%" stopColor={color} stopOpacity={0} />
        </radialGradient>
      </defs>
      <circle cx="50" cy="50" r="50" fill={`url(#${id})`} />
    </svg>
  );
}

function ArtIcon({
  icon: Icon,
  size,
  place = {},
  fill,
  rotate,
}: {
  /**
   * Passed as a component, not as an element, so that ArtIcon can set the place, size and paint
   * itself.
   */
  icon: SvgIconComponent;
  size: number;
  place?: _Place;
  /**
   * May be a plain colour or a url(#…) reference to a gradient, as the book in
   * StudyIntelligenceArt uses. A reference works as an SVG fill but is no valid CSS colour, so
   * fill is the property that counts there.
   */
  fill: string;
  /**
   * In radians, clockwise when positive: -0.22 tilts the icon about 12.6 degrees to the left.
   */
  rotate?: number;
}) {
  return (
    <Icon
      sx={{
        ..._placed({ width: size, height: size }, place),
        fontSize: size,
        fill,
        color: fill,
        transform: rotate === undefined ? undefined : `rotate(${rotate}rad)`,
      }}
    />
  );
}

/**
 * A rounded shape with an optional gradient and a soft shadow, drawn in a box larger than the
 * shape so its shadow is not cut.
 */
function ArtShape({
  id,
  width,
  height,
  place = {},
  path,
  from,
  to,
  shadow,
  children,
}: {
  /**
   * The stem of two element ids, one ending in -fill and one in -shadow. References look ids up in
   * the whole document, so the stem must differ from that of any other shape on the page.
   */
  id: string;
  width: number;
  height: number;
  place?: _Place;
  path: string;
  from: string;
  to: string;
  shadow: string;
  children?: ReactNode;
}) {
  // The svg's size, offset and viewBox all derive from this pad, so changing it leaves the shape
  // where it is. For a width of 42 the svg is 74 wide, starts 16 px further left and has a viewBox
  // starting at -16, which puts path point 0,0 on the box's corner at a scale of one to one.
  const pad = 16;
  return (
    <Box
      sx={{
        ..._placed({ width, height }, place),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg
        width={width + 2 * pad}
        height={height + 2 * pad}
        viewBox={`${-pad} ${-pad} ${width + 2 * pad} ${height + 2 * pad}`}
        style={{ position: 'absolute', left: -pad, top: -pad, overflow: 'visible' }}
      >
        <defs>
          <linearGradient id={`${id}-fill`} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor={from} />
            <stop offset="100%" stopColor={to} />
          </linearGradient>
          <filter id={`${id}-shadow`} x="-40%" y="-40%" width="180%" height="180%">
            <feDropShadow dx="0" dy="6" stdDeviation="6" floodColor={shadow} floodOpacity="0.32" />
          </filter>
        </defs>
        <path d={path} fill={`url(#${id}-fill)`} filter={`url(#${id}-shadow)`} />
      </svg>
      {children}
    </Box>
  );
}

/** An SVG path of a rectangle whose top and bottom corners have their own radii. */
function _roundedRect(width: number, height: number, top: number, bottom: number): string {
  // Runs clockwise from the end of the top left corner. For 68 by 100 with radii 34 and 9, the top
  // edge goes from 34 to 34 and vanishes, leaving a round arch; the right side runs down to 91,
  // and the bottom edge from 59 back to 9. No radius may exceed half the width, and top plus
  // bottom may not exceed the height, or the edges would run backwards.
  return [
    `M${top} 0H${width - top}`,
    `A${top} ${top} 0 0 1 ${width} ${top}`,
    `V${height - bottom}`,
    `A${bottom} ${bottom} 0 0 1 ${width - bottom} ${height}`,
    `H${bottom}`,
    `A${bottom} ${bottom} 0 0 1 0 ${height - bottom}`,
    `V${top}`,
    `A${top} ${top} 0 0 1 ${top} 0Z`,
  ].join('');
}

function _circle(size: number): string {
  // With both radii at half the size all four straight edges have no length, so the four quarter
  // arcs join into a full circle. A size of 42 gives radii of 21.
  return _roundedRect(size, size, size / 2, size / 2);
}

/** Each picture's ids are its own, so two on one page never share a gradient. */
function useArtIds(): (name: string) => string {
  // React's id can hold punctuation such as colons, which is dropped to keep the id plain inside
  // url(#…). The value stays the same across renders, so references keep matching.
  const base = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  return (name) => `art-${base}-${name}`;
}

export function StudyIntelligenceArt() {
  const id = useArtIds();
  // The book is a ready-made icon with no place for definitions of its own, so its gradient sits
  // in a separate svg of no size, and the icon's fill finds it by id. The white ring is a child of
  // the badge and comes before the brain icon, which therefore lies over it.
  return (
    <ArtFrame width={190} height={126}>
      <ArtGlow id={id('glow')} size={116} color="#4DA3FF" opacity={0.28} />
      <svg width="0" height="0" style={{ position: 'absolute' }}>
        <defs>
          <linearGradient id={id('book')} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor={_blue} />
            <stop offset="100%" stopColor={_cyan} />
          </linearGradient>
        </defs>
      </svg>
      <ArtIcon
        icon={AutoStoriesRounded}
        size={104}
        place={{ bottom: 6 }}
        fill={`url(#${id('book')})`}
      />
      <ArtShape
        id={id('badge')}
        width={42}
        height={42}
        place={{ top: 2, right: 40 }}
        path={_circle(42)}
        from="#FFFFFF"
        to="#F4F8FF"
        shadow={_blue}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            border: '2px solid #CFE0FF',
          }}
        />
        <ArtIcon icon={PsychologyAltRounded} size={24} fill={_blue} />
      </ArtShape>
      <ArtIcon icon={AutoAwesomeRounded} size={14} place={{ left: 18, top: 31 }} fill={_blue} />
      <ArtIcon icon={HubOutlined} size={18} place={{ right: 15, bottom: 28 }} fill={_cyan} />
    </ArtFrame>
  );
}

export function GuestDoorArt() {
  const id = useArtIds();
  return (
    <ArtFrame width={150} height={155}>
      <ArtGlow id={id('glow')} size={125} color={_violet} />
      <ArtShape
        id={id('door')}
        width={68}
        height={100}
        path={_roundedRect(68, 100, 34, 9)}
        from="#A88BFF"
        to={_violet}
        shadow={_violet}
      >
        <ArtIcon icon={LoginRounded} size={28} fill="#FFFFFF" />
      </ArtShape>
    </ArtFrame>
  );
}

export function VerificationMailArt() {
  const id = useArtIds();
  // The badge follows the plane so that it covers it. Its left edge is at 160 - 22 - 36 = 102 and
  // its top at 145 - 29 - 36 = 80, over the lower right part of the centred 76 px icon.
  return (
    <ArtFrame width={160} height={145}>
      <ArtGlow id={id('glow')} size={130} color={_violet} />
      <ArtIcon icon={SendRounded} size={76} fill={_violet} rotate={-0.22} />
      <ArtShape
        id={id('check')}
        width={36}
        height={36}
        place={{ right: 22, bottom: 29 }}
        path={_circle(36)}
        from={_green}
        to={_green}
        shadow={_green}
      >
        <ArtIcon icon={CheckRounded} size={22} fill="#FFFFFF" />
      </ArtShape>
    </ArtFrame>
  );
}

export function PasswordMailArt() {
  const id = useArtIds();
  // The width is that of the column, so the layers give no left or right and stay centred at any
  // width. The lock tile starts at 190 - 23 - 47 = 120 and the envelope ends at 136, an overlap of
  // 16 px.
  return (
    <ArtFrame width="100%" height={190}>
      <ArtGlow id={id('glow')} size={122} color={_violet} />
      <ArtIcon icon={MarkEmailUnreadOutlined} size={82} fill={_violet} />
      <ArtShape
        id={id('lock')}
        width={47}
        height={47}
        place={{ bottom: 23 }}
        path={_roundedRect(47, 47, 14, 14)}
        from="#FFFFFF"
        to="#FFFFFF"
        shadow={_violet}
      >
        <ArtIcon icon={LockOutlineRounded} size={24} fill={_violet} />
      </ArtShape>
    </ArtFrame>
  );
}

export function ErrorShieldArt() {
  const id = useArtIds();
  // Glow and tile share the centre: 128 against 86 wide leaves 21 px of glow at each side.
  return (
    <ArtFrame width={150} height={150}>
      <ArtGlow id={id('glow')} size={128} color={_red} />
      <ArtShape
        id={id('tile')}
        width={86}
        height={96}
        path={_roundedRect(86, 96, 28, 28)}
        from="#FF7A7E"
        to={_red}
        shadow={_red}
      >
        <ArtIcon icon={CloseRounded} size={46} fill="#FFFFFF" />
      </ArtShape>
    </ArtFrame>
  );
}
