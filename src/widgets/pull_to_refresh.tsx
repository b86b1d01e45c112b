import { useRef, useState, type ReactNode, type RefObject } from 'react';
import '../styles/pull_to_refresh.css';

const PULL_TRIGGER_PX = 64;
const DRAG_SLOP_PX = 8;

/** A scrolling column that reloads when pulled down from its top; the indicator waits for the reload. */
export function PullToRefresh({
  onRefresh,
  className,
  testId,
  scrollerRef,
  children,
}: {
  onRefresh: () => Promise<void>;
  className: string;
  testId?: string;
  /** The scrolling element, for a windowed list inside it. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const own = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? own;
  const start = useRef<number | null>(null);
  // Moves are rendered at the next frame, so a quick flick can end before the state shows it: the refs are current.
  const pulled = useRef(0);
  const busy = useRef(false);
  // A pull with the mouse ends in a click on whatever row lies under it then; that click is not a tap.
  const dragged = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const show = (px: number): void => {
    pulled.current = px;
    setPull(px);
  };
  const release = (): void => {
    const far = pulled.current;
    start.current = null;
    show(0);
    if (far < PULL_TRIGGER_PX || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    void onRefresh().finally(() => {
      busy.current = false;
      setRefreshing(false);
    });
  };

  const begin = (y: number): void => {
    dragged.current = false;
    if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = y;
  };
  const move = (y: number): void => {
    if (start.current === null) return;
    const px = Math.max(0, Math.min(120, y - start.current));
    if (px > DRAG_SLOP_PX) dragged.current = true;
    show(px);
  };
  const cancel = (): void => {
    start.current = null;
    show(0);
  };

  // Touch events on handhelds (pointer events are cancelled once the browser starts to pan), the mouse elsewhere.
  return (
    <div
      ref={scroller}
      className={className}
      data-testid={testId}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={release}
      onTouchCancel={cancel}
      onPointerDown={(e) => (e.pointerType === 'mouse' ? begin(e.clientY) : undefined)}
      onPointerMove={(e) => (e.pointerType === 'mouse' ? move(e.clientY) : undefined)}
      onPointerUp={(e) => (e.pointerType === 'mouse' ? release() : undefined)}
      onPointerCancel={(e) => (e.pointerType === 'mouse' ? cancel() : undefined)}
      onClickCapture={(e) => {
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
      onKeyDownCapture={() => (dragged.current = false)}
    >
      <div className="ruveda-pull" style={{ height: refreshing ? 40 : pull / 2 }} aria-hidden={!refreshing}>
        {(refreshing || pull > 0) && <span className={`ruveda-pull-ring${refreshing ? ' is-spinning' : ''}`} data-testid="pull-indicator" />}
      </div>
      {children}
    </div>
  );
}
