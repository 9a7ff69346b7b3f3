// The Markdown layer: the one place that turns reply text into elements.
export { MarkdownView } from './markdown-view';
export type { MarkdownStyle, MarkdownViewProps } from './markdown-view';
