/*
 * Draws the game's icons as inline SVG, with one shared frame and one path for each glyph. An icon
 * hands its props on to the frame, which sets the size, the 24-unit grid and the fill. Colour
 * comes from the surrounding text through currentColor, so an icon needs no colour of its own.
 */
import type { SVGProps } from 'react';

/** The few standard glyphs the game uses, drawn on a 24-unit grid in the current text colour. */
type IconProps = { size: number } & Omit<SVGProps<SVGSVGElement>, 'width' | 'height'>;

/**
 * The remaining props are spread after the defaults, so a caller can override the fill or
 * aria-hidden, say to give an icon a label. Width and height are left out of the prop type, which
 * makes size the one way to scale it.
 */
function Icon({ size, children, ...rest }: IconProps & { children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export const HomeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 3.2 2.5 11.4h2.8V20.5h5.2v-5.8h3v5.8h5.2v-9.1h2.8z" />
  </Icon>
);

/**
 * The question mark and its dot run clockwise while the circle runs counter-clockwise, so the
 * nonzero fill rule leaves them open. Reversing one of them would fill it in.
 */
export const HelpIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1.1 16.3h-2.3V16h2.3zm2.4-7.9c-.4.6-1 1.1-1.6 1.5-.6.4-.8.8-.8 1.6v.5h-2.2v-.7c0-1.3.5-2 1.4-2.6.8-.5 1.4-.9 1.4-1.8 0-.8-.7-1.4-1.7-1.4s-1.8.6-1.9 1.6H7.9C8 6.9 9.7 5.6 12.1 5.6c2.3 0 4 1.3 4 3.2 0 .6-.2 1.1-.6 1.6z" />
  </Icon>
);

/** A filled circle carrying a replay arrow. */
export const ReplayCircleIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 15.5a5.5 5.5 0 0 1-5.4-4.5h1.9a3.6 3.6 0 1 0 3.5-4.4v2.2L8.6 7.7 12 4.6v2.1a5.4 5.4 0 0 1 0 10.8z" />
  </Icon>
);

/**
 * The cross is a closed outline rather than two strokes, because the frame fills its shapes and
 * sets no stroke.
 */
export const CloseIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M18.3 7.1 16.9 5.7 12 10.6 7.1 5.7 5.7 7.1l4.9 4.9-4.9 4.9 1.4 1.4 4.9-4.9 4.9 4.9 1.4-1.4-4.9-4.9z" />
  </Icon>
);

/**
 * Each wave starts relative to the shape before it: from the speaker's start at (3, 9.2), m13 2.8
 * lands at (16, 12). Moving the speaker's start therefore moves the waves too.
 */
export const VolumeUpIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 9.2v5.6h3.8L11.5 19.5v-15L6.8 9.2zm13 2.8a4.3 4.3 0 0 0-2.4-3.8v7.6A4.3 4.3 0 0 0 16 12zm-2.4-8.1v2a6.2 6.2 0 0 1 0 12.2v2a8.2 8.2 0 0 0 0-16.2z" />
  </Icon>
);

export const BackArrowIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
  </Icon>
);

/** Three linked dots: the share glyph. */
export const ShareIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M18 16.1c-.8 0-1.5.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7l7-4.1c.5.5 1.2.8 2.1.8a3 3 0 1 0-3-3c0 .2 0 .5.1.7l-7 4.1A3 3 0 0 0 3 12a3 3 0 0 0 5.1 2.1l7.1 4.2-.1.7a2.9 2.9 0 1 0 2.9-2.9z" />
  </Icon>
);

/** A magnifying glass: the search glyph. */
export const SearchIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.4l.3.3v.8l5 5 1.5-1.5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z" />
  </Icon>
);
