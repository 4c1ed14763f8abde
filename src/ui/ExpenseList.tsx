import { defaultRangeExtractor, useVirtualizer } from "@tanstack/react-virtual";
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type FocusEvent,
  type RefObject,
} from "react";
import type { ReportController } from "../app/controller";
import type { ExpenseItem } from "../model/report";
import { dateWarning } from "../model/dateWarnings";
import { todayText } from "../model/dates";
import { afterNextFrame } from "./afterNextFrame";
import { ExpenseCard } from "./ExpenseCard";

/** Where the focus goes once the card of that item is on screen. */
export interface FocusRequest {
  itemId: string;
  /** "header" after a removal, "field" (the first one) for a card just typed in. */
  part: "header" | "field";
}

interface ExpenseListProps {
  controller: ReportController;
  items: ExpenseItem[];
  /** Redraws the list after a structural change; the cards redraw only when their props change. */
  revision: number;
  /** Re-creates every card when the document is replaced. */
  serial: number;
  /** The element that scrolls the page. */
  page: HTMLElement | null;
  focusRequest: FocusRequest | undefined;
  onFocusRequest: (request: FocusRequest | undefined) => void;
  /** Takes the focus when the last card is removed. */
  typeOneIn: RefObject<HTMLButtonElement | null>;
}

// A typed-in card is 264 pixels high beside the preview and 316 on a phone.
const estimatedCardHeight = 290;
const cardGap = 12;
// Frames to wait for a card scrolled to to be built and measured before focusing it.
const focusAttempts = 20;

/**
 * One card per item, but only those near the viewport are built: 200 cards hold 1,400 inputs,
 * and the browser's work grows with every input on the page. The card that holds the focus
 * stays built while it is scrolled away, so typing into it never stops.
 *
 * A card comes into view at once; one that only comes near it (the one past either edge, ready
 * for scrolling) is built after the next frame, so that a jump or a removal draws the cards the
 * user sees first.
 */
export function ExpenseList(props: ExpenseListProps) {
  const { controller, items, serial, page, focusRequest, onFocusRequest, typeOneIn } = props;
  const list = useRef<HTMLDivElement>(null);
  const focused = useRef<number | undefined>(undefined);
  const [scrollMargin, setScrollMargin] = useState(0);
  // The keys of the cards built in the last commit; the others near the viewport wait a frame.
  const built = useRef(new Set<string>());
  const admitAll = useRef(false);
  const waiting = useRef(false);
  const [, buildWaiting] = useReducer((count: number) => count + 1, 0);

  // Where the list starts in the page (its positioned parent): the parts above it grow and shrink.
  useLayoutEffect(() => {
    if (page === null) return;
    const measure = () => setScrollMargin(list.current?.offsetTop ?? 0);
    const observer = new ResizeObserver(measure);
    for (const part of page.children) observer.observe(part);
    measure();
    return () => observer.disconnect();
  }, [page]);

  const rowKey = (index: number) => `${items[index]?.id}-${serial}`;
  // The list redraws itself as the page scrolls; the cards it draws are memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => page,
    estimateSize: () => estimatedCardHeight,
    overscan: 1,
    gap: cardGap,
    scrollMargin,
    getItemKey: rowKey,
    rangeExtractor: (range) => {
      const near = defaultRangeExtractor(range);
      const held = focused.current;
      const isBuilt = (index: number) =>
        admitAll.current ||
        (index >= range.startIndex && index <= range.endIndex) ||
        index === held ||
        built.current.has(rowKey(index));
      const shown = near.filter(isBuilt);
      waiting.current = shown.length < near.length;
      if (held === undefined || held >= range.count || shown.includes(held)) return shown;
      return [...shown, held].sort((a, b) => a - b);
    },
  });
  const rows = virtualizer.getVirtualItems();

  useLayoutEffect(() => {
    built.current = new Set(rows.map((row) => String(row.key)));
    admitAll.current = false;
  });
  // Once the frame with the cards in view is drawn, the cards near them follow, interruptibly.
  useEffect(() => {
    if (!waiting.current) return;
    return afterNextFrame(() => {
      admitAll.current = true;
      startTransition(buildWaiting);
    });
  });

  const remove = useCallback(
    (itemId: string) => {
      const current = controller.document.items;
      const at = current.findIndex((item) => item.id === itemId);
      const next = current[at + 1] ?? current[at - 1];
      controller.removeItem(itemId);
      if (next === undefined) typeOneIn.current?.focus();
      onFocusRequest(next && { itemId: next.id, part: "header" });
    },
    [controller, onFocusRequest, typeOneIn],
  );

  useEffect(() => {
    if (focusRequest === undefined) return;
    const index = items.findIndex((item) => item.id === focusRequest.itemId);
    if (index < 0) {
      onFocusRequest(undefined);
      return;
    }
    let frame = 0;
    let attempts = 0;
    // A field the user has gone to meanwhile keeps the focus.
    const focusedBefore = document.activeElement;
    const movedOn = () =>
      document.activeElement !== focusedBefore && document.activeElement !== document.body;
    const focusWhenBuilt = () => {
      if (movedOn()) {
        onFocusRequest(undefined);
        return;
      }
      const card = list.current?.querySelector(`[data-item="${CSS.escape(focusRequest.itemId)}"]`);
      const target = card?.querySelector<HTMLElement>(
        focusRequest.part === "header" ? "[data-card-header]" : "input",
      );
      if (target) {
        target.focus();
        onFocusRequest(undefined);
      } else if (++attempts < focusAttempts) frame = requestAnimationFrame(focusWhenBuilt);
      else onFocusRequest(undefined);
    };
    // The frame that answers the tap comes first; the list moves to the card after it. A card
    // just typed in goes to the top of the screen, where a phone's keyboard leaves it in view,
    // and it is then the only card to build at once; the card that takes the focus after a
    // removal is only brought into view.
    const moved = afterNextFrame(() => {
      virtualizer.scrollToIndex(index, { align: focusRequest.part === "field" ? "start" : "auto" });
      frame = requestAnimationFrame(focusWhenBuilt);
    });
    return () => {
      moved();
      cancelAnimationFrame(frame);
    };
  }, [focusRequest, items, onFocusRequest, virtualizer]);

  const holdFocus = (event: FocusEvent<HTMLDivElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>("[data-index]");
    focused.current = row ? Number(row.dataset.index) : undefined;
  };
  const releaseFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget)) focused.current = undefined;
  };

  const today = todayText(new Date(controller.clock.nowMicros() / 1000));
  return (
    <div
      ref={list}
      role="list"
      onFocus={holdFocus}
      onBlur={releaseFocus}
      style={{ position: "relative", height: virtualizer.getTotalSize() }}
    >
      {rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            role="listitem"
            // Screen readers hear "3 of 200" although only a few cards are built.
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${row.start - scrollMargin}px)`,
            }}
          >
            <ExpenseCard
              controller={controller}
              item={item}
              position={row.index}
              picture={controller.receipts.get(item.id)}
              warning={dateWarning(item, controller.document, today)}
              onRemove={remove}
            />
          </div>
        );
      })}
    </div>
  );
}
