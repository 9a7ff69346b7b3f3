// The conversation's messages as a virtualised list: one bubble per message, built only while
// it is near the visible area and dropped once it leaves it. The live reply reaches only its
// own bubble; the list itself redraws when the conversation changes. Where the list scrolls is
// the screen's decision: the list hands it its scroll events and its scroll element.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { UIEvent } from 'react';
import { Virtuoso, type ListProps } from 'react-virtuoso';
import type { ObservableValue } from '../../../core/observable-value';
import type { AiMessage } from '../../../models/ai-message';
import { AiMessageBubble } from './ai-message-bubble';
import { keepEndOnResize } from './end-anchor';
import { isNarrowScreen, useScreenWidth } from './screen-width';

export interface AiMessageListProps {
  readonly messages: readonly AiMessage[];
  /** The reply text received so far, for the message whose id is `streamingMessageId`. */
  readonly streamingText: ObservableValue<string>;
  readonly streamingMessageId: string | undefined;
  readonly statusLabel: string;
  readonly onRetry: (messageId: string) => void;
  readonly onScroll?: ((event: UIEvent<HTMLElement>) => void) | undefined;
  readonly scrollerRef?: ((element: HTMLElement | Window | null) => void) | undefined;
  /** The list appears because the learner has just sent a new chat's first message. */
  readonly openedBySending?: boolean | undefined;
}

interface _Insets {
  readonly side: number;
  readonly top: number;
  readonly bottom: number;
}

const _narrowInsets: _Insets = { side: 12, top: 16, bottom: 8 };
const _wideInsets: _Insets = { side: 24, top: 28, bottom: 8 };

interface _ListContext {
  readonly insets: _Insets;
  readonly showWhilePlacing: boolean;
}

function _Header({ context }: { context?: _ListContext }) {
  return <div style={{ height: context?.insets.top ?? 0 }} />;
}

function _Footer({ context }: { context?: _ListContext }) {
  return <div style={{ height: context?.insets.bottom ?? 0 }} />;
}

// react-virtuoso keeps its rows hidden until it has placed the newest at the end and their sizes
// have stood still for a moment. A new chat's first exchange is drawn where it belongs from the
// start, and its reply grows from the first moment, so hidden rows would leave the learner's
// message and the arriving reply unseen for most of a second.
function _List({ context, style, ...rest }: ListProps & { context?: _ListContext }) {
  const shown = context?.showWhilePlacing ? { ...style, visibility: undefined } : style;
  return <div {...rest} style={shown} />;
}

const _components = { Header: _Header, Footer: _Footer, List: _List };

interface _RowProps {
  message: AiMessage;
  liveText: ObservableValue<string> | undefined;
  statusLabel: string;
  onRetry: (messageId: string) => void;
}

// Not exported; named without the private mark because hook rules need a capital letter.
const Row = memo(function Row({ message, liveText, statusLabel, onRetry }: _RowProps) {
  const id = message.id;
  const retry = useCallback(() => onRetry(id), [onRetry, id]);
  return (
    <AiMessageBubble
      message={message}
      liveText={liveText}
      statusLabel={statusLabel}
      onRetry={message.role === 'assistant' ? retry : undefined}
    />
  );
});

// Dragging the list puts the on-screen keyboard away, as a drag of a native list does.
function _dismissKeyboard() {
  const focused = document.activeElement;
  if (focused instanceof HTMLTextAreaElement || focused instanceof HTMLInputElement) {
    focused.blur();
  }
}

export const AiMessageList = memo(function AiMessageList({
  messages,
  streamingText,
  streamingMessageId,
  statusLabel,
  onRetry,
  onScroll,
  scrollerRef,
  openedBySending = false,
}: AiMessageListProps) {
  const narrow = isNarrowScreen(useScreenWidth());
  const insets = narrow ? _narrowInsets : _wideInsets;
  // Decided once: a list opened on a longer conversation keeps the library's hiding, which
  // covers its first move to the end.
  const [showWhilePlacing] = useState(() => openedBySending && messages.length <= 2);
  const context = useMemo(() => ({ insets, showWhilePlacing }), [insets, showWhilePlacing]);
  const release = useRef<(() => void) | undefined>(undefined);
  const onScroller = useCallback(
    (element: HTMLElement | Window | null) => {
      release.current?.();
      release.current = element instanceof HTMLElement ? keepEndOnResize(element) : undefined;
      scrollerRef?.(element);
    },
    [scrollerRef],
  );
  useEffect(() => () => release.current?.(), []);
  return (
    <Virtuoso<AiMessage, _ListContext>
      data={messages}
      context={context}
      components={_components}
      computeItemKey={(_index, message) => message.id}
      // A chat is read from its newest message.
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      increaseViewportBy={narrow ? 320 : 720}
      followOutput={false}
      scrollerRef={onScroller}
      onScroll={onScroll}
      onTouchMove={_dismissKeyboard}
      style={{ height: '100%', overscrollBehavior: 'contain' }}
      itemContent={(_index, message) => (
        <div style={{ paddingInline: insets.side }}>
          <Row
            message={message}
            liveText={message.id === streamingMessageId ? streamingText : undefined}
            statusLabel={statusLabel}
            onRetry={onRetry}
          />
        </div>
      )}
    />
  );
});
