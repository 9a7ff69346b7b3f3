// The brand mark (a gradient tile with the lens-and-spark mark, optionally with the product word
// and tagline) and the full-screen backdrop behind the start-up page, the entry screen and the
// dashboard. Both pick their colours after synchronising the dark flag from the theme in effect.
import { memo, useId } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { VarkelDesign } from '../../core/theme/varkel-design';
import {
  brandHighlight,
  brandSpark,
  brandTileBorder,
  brandTileGradient,
  brandTileLayout,
} from './brand-icon';
import type { BrandMarkGeometry } from './brand-icon';
import { usePrefersReducedMotion } from './varkel-adaptive-motion';

export interface VarkelLogoProps {
  /** The side of the square tile. */
  size: number;
  showWordmark?: boolean;
}

interface _MarkPainterProps {
  geometry: BrandMarkGeometry;
  color: string;
  strokeWidth: number;
}

// Redrawn only when the colour, the stroke width or the geometry (the size) changes.
const _MarkPainter = memo(function _MarkPainter({
  geometry,
  color,
  strokeWidth,
}: _MarkPainterProps) {
  return (
    <>
      <g
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <circle cx={geometry.ring.cx} cy={geometry.ring.cy} r={geometry.ring.r} />
        <path d={geometry.handle} />
      </g>
      <path d={geometry.spark} fill={brandSpark} />
    </>
  );
});

export function VarkelLogo({ size, showWordmark = false }: VarkelLogoProps) {
  const theme = useTheme();
  VarkelDesign.syncWith(theme);
  // One gradient per logo on the page; useId's separators are not valid in url(#…).
  const gradientId = `varkel-tile-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const layout = brandTileLayout(size);
  const { highlight } = layout;

  const tile = (
    <Box
      component="span"
      sx={{
        display: 'block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: `${layout.radius}px`,
        boxShadow: `0px 9px 22px ${VarkelDesign.withOpacity('#5B2EFF', 0.42)}`,
      }}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        role={showWordmark ? undefined : 'img'}
        aria-label={showWordmark ? undefined : 'Varkel'}
        aria-hidden={showWordmark || undefined}
        style={{ display: 'block' }}
      >
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            {brandTileGradient.map((color, i) => (
              <stop key={color} offset={i / (brandTileGradient.length - 1)} stopColor={color} />
            ))}
          </linearGradient>
        </defs>
        <rect width={size} height={size} rx={layout.radius} fill={`url(#${gradientId})`} />
        {/* The border is drawn inside the tile's edge, like the tile's own decoration. */}
        <rect
          x={0.5}
          y={0.5}
          width={Math.max(0, size - 1)}
          height={Math.max(0, size - 1)}
          rx={Math.max(0, layout.radius - 0.5)}
          fill="none"
          stroke={brandTileBorder}
          strokeWidth={1}
        />
        <rect
          data-part="highlight"
          x={highlight.x}
          y={highlight.y}
          width={highlight.width}
          height={highlight.height}
          rx={highlight.radius}
          fill={brandHighlight}
        />
        <_MarkPainter geometry={layout.mark} color="#FFFFFF" strokeWidth={layout.strokeWidth} />
      </svg>
    </Box>
  );

  return (
    <Box sx={{ display: 'flex', width: 'fit-content', alignItems: 'center' }}>
      {tile}
      {showWordmark ? (
        <Box
          sx={{
            marginLeft: '12px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            fontFamily: theme.typography.fontFamily,
            lineHeight: 'normal',
          }}
        >
          <Box
            component="span"
            sx={{
              color: VarkelDesign.ink,
              fontSize: '1.25rem',
              fontWeight: 900,
              letterSpacing: '-0.55px',
            }}
          >
            Varkel
          </Box>
          <Box
            component="span"
            sx={{
              // The wordmark sits on the surface (the sidebar); the muted tone is kept only as
              // far as the small tagline still reads there.
              color: VarkelDesign.readableText(VarkelDesign.muted, VarkelDesign.surface),
              fontSize: '0.65625rem',
              fontWeight: 500,
            }}
          >
            Learn. Create. Master.
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

// The backdrop's gradients, top-left to bottom-right, evenly spaced.
const _lightWash = 'linear-gradient(to bottom right, #FAFBFE 0%, #F5F7FB 50%, #F1F8FC 100%)';
const _darkWash = 'linear-gradient(to bottom right, #050817 0%, #070B1B 50%, #03050D 100%)';

/**
 * Fills the positioned box it is placed in (put it first in a relative container, the page's
 * content after it). A theme change cross-fades over 180 ms, or at once under reduced motion.
 */
export function VarkelAmbientBackground() {
  const theme = useTheme();
  VarkelDesign.syncWith(theme);
  const duration = usePrefersReducedMotion() ? 0 : 180;
  const themeIsDark = theme.palette.mode === 'dark';
  // The dark wash fades over a light wash that always stays opaque, so every moment of the
  // change is an even blend of the two gradients and the canvas never shows through.
  const layer = { position: 'absolute', inset: 0 } as const;
  return (
    <Box
      aria-hidden
      data-part="backdrop"
      sx={{
        ...layer,
        pointerEvents: 'none',
        isolation: 'isolate',
        contain: 'strict',
        backgroundColor: VarkelDesign.canvas,
        transition: `background-color ${duration}ms linear`,
      }}
    >
      <Box data-part="light-wash" sx={{ ...layer, backgroundImage: _lightWash }} />
      <Box
        data-part="dark-wash"
        sx={{
          ...layer,
          backgroundImage: _darkWash,
          opacity: themeIsDark ? 1 : 0,
          transition: `opacity ${duration}ms linear`,
          willChange: 'opacity',
        }}
      />
    </Box>
  );
}
