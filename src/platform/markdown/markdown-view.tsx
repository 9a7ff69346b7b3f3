// Markdown (CommonMark with the GitHub extensions: tables, task lists, strikethrough, autolinks)
// drawn as React elements in a given style. The text is outside input: links are drawn but lead
// nowhere, images are never fetched and raw HTML shows as its own text.
import { memo } from 'react';
import type { ComponentPropsWithoutRef, CSSProperties } from 'react';
import Markdown from 'react-markdown';
import type { Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import Box from '@mui/material/Box';

export interface MarkdownStyle {
  readonly fontSize: number;
  readonly lineHeight: number;
  /** Paragraphs, headings and lists. */
  readonly color: string;
  readonly linkColor: string;
  readonly codeColor: string;
  readonly codeBackground: string;
  readonly quoteBackground: string;
  readonly quoteBorder: string;
  readonly tableBorder: string;
  /** Whether the reader may select the text. */
  readonly selectable: boolean;
}

export interface MarkdownViewProps {
  readonly text: string;
  readonly style: MarkdownStyle;
}

const _monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, "Liberation Mono", monospace';

function _linkLook(style: MarkdownStyle): CSSProperties {
  return { color: style.linkColor, textDecoration: 'underline', cursor: 'text' };
}

// Built per style so that the element functions keep one identity while the style holds.
function _components(style: MarkdownStyle): Components {
  return {
    // No href: a tap opens nothing and the page can never be sent elsewhere by a reply.
    a: ({ children }) => <a style={_linkLook(style)}>{children}</a>,
    // The address could carry conversation text to any host, so it is shown, never loaded.
    img: ({ alt, src }: ComponentPropsWithoutRef<'img'>) => (
      <span style={_linkLook(style)}>{alt?.trim() ? alt : (src ?? '')}</span>
    ),
    // Focusable, so that keyboard users can scroll what is wider than the bubble.
    pre: ({ children }) => (
      <pre className="md-pre" tabIndex={0}>
        {children}
      </pre>
    ),
    // A task list's box is a read-only mark; it is named so that screen readers say which.
    input: ({ type, checked }: ComponentPropsWithoutRef<'input'>) =>
      type === 'checkbox' ? (
        <input
          type="checkbox"
          checked={checked ?? false}
          disabled
          readOnly
          aria-label={checked ? 'Done' : 'Not done'}
        />
      ) : null,
    table: ({ children }) => (
      <div className="md-table" tabIndex={0}>
        <table>{children}</table>
      </div>
    ),
  };
}

const _cache = new WeakMap<MarkdownStyle, Components>();

function _componentsFor(style: MarkdownStyle): Components {
  let components = _cache.get(style);
  if (!components) {
    components = _components(style);
    _cache.set(style, components);
  }
  return components;
}

const _plugins = [remarkGfm];

/** Parsed again only when the text or the style changes. */
export const MarkdownView = memo(function MarkdownView({ text, style }: MarkdownViewProps) {
  return (
    <Box
      className="varkel-markdown"
      sx={{
        fontSize: style.fontSize,
        lineHeight: style.lineHeight,
        color: style.color,
        userSelect: style.selectable ? 'text' : 'none',
        WebkitUserSelect: style.selectable ? 'text' : 'none',
        overflowWrap: 'anywhere',
        minWidth: 0,
        '& > :last-child': { marginBottom: 0 },
        '& p': { margin: '0 0 0.6em' },
        '& h1': { fontSize: 22, fontWeight: 900, lineHeight: 1.3, margin: '0.2em 0 0.4em' },
        '& h2': { fontSize: 18, fontWeight: 900, lineHeight: 1.3, margin: '0.2em 0 0.4em' },
        '& h3': { fontSize: 16, fontWeight: 800, lineHeight: 1.3, margin: '0.2em 0 0.4em' },
        '& h4, & h5, & h6': { fontSize: style.fontSize, fontWeight: 800, margin: '0.5em 0 0.3em' },
        // Outside markers sit on the baseline of the item's first line.
        '& ul, & ol': { margin: '0 0 0.6em', paddingLeft: '1.4em', listStylePosition: 'outside' },
        '& li': { margin: '0.15em 0' },
        '& li > p': { margin: 0 },
        '& li.task-list-item': { listStyle: 'none', marginLeft: '-1.3em' },
        '& li.task-list-item input': { margin: '0 0.4em 0 0', verticalAlign: 'baseline' },
        '& code': {
          fontFamily: _monospace,
          fontSize: '0.9em',
          color: style.codeColor,
          backgroundColor: style.codeBackground,
          borderRadius: '5px',
          padding: '0.1em 0.35em',
        },
        '& .md-pre': {
          margin: '0 0 0.6em',
          padding: '10px 12px',
          borderRadius: '10px',
          backgroundColor: style.codeBackground,
          overflowX: 'auto',
          maxWidth: '100%',
        },
        '& .md-pre code': {
          display: 'block',
          padding: 0,
          backgroundColor: 'transparent',
          whiteSpace: 'pre',
          overflowWrap: 'normal',
        },
        '& blockquote': {
          margin: '0 0 0.6em',
          padding: '6px 12px',
          backgroundColor: style.quoteBackground,
          borderLeft: `3px solid ${style.quoteBorder}`,
          borderRadius: '0 8px 8px 0',
        },
        '& .md-table': { overflowX: 'auto', maxWidth: '100%', margin: '0 0 0.6em' },
        // As wide as its columns want, up to a readable measure each; the wrapper scrolls.
        '& table': {
          borderCollapse: 'collapse',
          fontSize: '0.95em',
          overflowWrap: 'normal',
          width: 'max-content',
        },
        '& th, & td': {
          border: `1px solid ${style.tableBorder}`,
          padding: '5px 9px',
          textAlign: 'left',
          verticalAlign: 'top',
          // Columns keep a readable width and the table scrolls sideways instead of squeezing.
          minWidth: '4em',
          maxWidth: '20em',
        },
        '& th': { fontWeight: 800 },
        '& hr': { border: 0, borderTop: `1px solid ${style.tableBorder}`, margin: '0.8em 0' },
      }}
    >
      <Markdown remarkPlugins={_plugins} components={_componentsFor(style)}>
        {text}
      </Markdown>
    </Box>
  );
});
