import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  MeasuringStrategy,
  PointerSensor,
  closestCenter,
  pointerWithin,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import type { Announcements, CollisionDetection, DragEndEvent, DragMoveEvent, DragStartEvent, KeyboardCoordinateGetter } from '@dnd-kit/core';
import { tr } from '../../../l10n/translations';
import { useShell } from '../../../widget/shell_context';
import { useRovingList } from '../../../widget/roving_list';
import { fillNames, keyboardDropAction, keyboardDropTarget, movedText } from './effect_keyboard_move';
import type { KeyDrop } from './effect_keyboard_move';
import { useAppProvider } from '../../../app_context';
import type { Effect } from '../../../provider/effect_chain_provider';
import { EffectState } from '../../../provider/effect_chain_provider';
import { argbToCss } from '../../../provider/theme_provider';
import { debugInfoLog } from '../../../utils/debug_log';
import { sameItems, useNotifier, useNotifierSelector } from '../../../widget/use_notifier';
import type { DropAction } from './effect_drag_rules';
import { EffectOnWillAccptState, dropActionFor, hoverSideFor, trailingDropAction, visibleChainItems } from './effect_drag_rules';
import { EffectLineWidget } from './effect_line_widget';

/** The payload a drag carries. */
export interface EffectDragingData {
  /**
   * Kept with the effect because it is drawn in two more places during the drag: under the pointer
   * and as the copy beside a hovered item.
   */
  icon: string;
  effect: Effect;
}

const pointerIcon = 'assets/images/effects_pointer.svg';

/** An icon drawn in one colour: the image as a mask over the colour. */
export function tintedIcon(src: string, argb: number): CSSProperties {
  // Set under both the prefixed and the plain property, for browsers that know just one of them.
  const mask = `url("${src}") center / contain no-repeat`;
  return { backgroundColor: argbToCss(argb), WebkitMask: mask, mask };
}

// The drop targets are measured while a drag runs (at its start, once its source's place has
// collapsed, and whenever targets come or go), never outside one: measuring every target on
// each mount would force a layout in the middle of the render that draws a new chain.
const measuring = { droppable: { strategy: MeasuringStrategy.WhileDragging } };

/**
 * The handlers compare over.id with this to tell the end of the chain from an item, so it must not
 * equal any id built by dropId.
 */
const trailingId = 'effect-drop-trailing';
const itemId = (index: number) => `effect-item-${index}`;
const dropId = (index: number) => `effect-drop-${index}`;

// The pointer decides what lies under the drag, as a finger would. The keyboard has no pointer:
// the nearest item wins, never the dragged item's own collapsed place.
const collision: CollisionDetection = (args) => {
  // With a pointer outside all drop areas this finds nothing, which makes over null and clears the
  // hover.
  if (args.pointerCoordinates) return pointerWithin(args);
  const source = (args.active.data.current as EffectDragingData | undefined)?.effect.index;
  // Dragging the item with index 2 leaves out 'effect-drop-2', so a keyboard drag can't settle on
  // its own source.
  const own = source === undefined ? undefined : dropId(source);
  return closestCenter({ ...args, droppableContainers: args.droppableContainers.filter((c) => c.id !== own) });
};

/**
 * The target is a chain index, or 'trailing' for the area after the last item, which has no side
 * of its own.
 */
interface Hover {
  target: number | 'trailing';
  side: EffectOnWillAccptState;
}

/** The chain panel: the signal line with the grid of chain items on top. */
export function EffectWidget() {
  const provider = useAppProvider();
  const chain = useNotifier(provider.effectChainProvider);
  // A copy: the slot data reorders its list in place. Parameter changes leave the chain undrawn.
  const slotIndexList = useNotifierSelector(
    provider.deviceDataProvider,
    (device) => [...device.presetModel.presetDetailData.presetSlotData.slotIndexList],
    sameItems,
  );
  return (
    <section className="effect-panel" aria-label="Effect chain">
      <EffectLineWidget />
      {chain.effects.length > 0 && <EffectChainWidget version={chain.version} effects={chain.effects} slotIndexList={slotIndexList} />}
    </section>
  );
}

/**
 * Hover sides and measured edges are thrown away on every change of the chain state (the
 * holder's version), so they never outlive the chain they were taken from. The items and the
 * drag context stay mounted, so a change arriving mid-drag does not drop the module in the hand.
 */
function EffectChainWidget({ version, effects, slotIndexList }: { version: number; effects: readonly Effect[]; slotIndexList: readonly number[] }) {
  const provider = useAppProvider();
  const chain = provider.effectChainProvider;
  const modules = provider.moduleProvider;
  const hoverSides = useRef(new Map<number, EffectOnWillAccptState>());
  const itemLefts = useRef(new Map<number, number>());
  const draggingNow = useRef(false);
  const builtFor = useRef(version);
  if (builtFor.current !== version) {
    builtFor.current = version;
    hoverSides.current = new Map();
    itemLefts.current = new Map();
  }
  const nodes = useRef(new Map<number, HTMLElement>());
  const [dragging, setDragging] = useState<EffectDragingData | null>(null);
  const [hover, setHover] = useState<Hover | null>(null);

  const toasts = useShell().toasts;
  const chainRef = useRef<HTMLDivElement>(null);
  // Where the keyboard has carried the slot, and what dropping it there does.
  const keyDrop = useRef<KeyDrop | null>(null);
  const shownSlots = useRef<readonly Effect[]>([]);
  const coordinateGetter = useCallback<KeyboardCoordinateGetter>((event, { active, context, currentCoordinates }) => {
    const source = typeof active === 'string' && active.startsWith('effect-item-') ? Number(active.slice('effect-item-'.length)) : NaN;
    if (!Number.isInteger(source)) return undefined;
    const next = keyboardDropTarget(event.code, shownSlots.current, source, keyDrop.current?.gap ?? null);
    if (!next) return undefined;
    keyDrop.current = next;
    const rect = next.target === null ? nodes.current.get(source)?.getBoundingClientRect() : context.droppableRects.get(dropId(next.target));
    if (!rect) return currentCoordinates;
    // Drawn right of the slot it goes after, or left of the one it goes before.
    return { x: rect.left + (next.side === 'left' ? -rect.width / 3 : next.side === 'right' ? rect.width / 3 : 0), y: rect.top };
  }, []);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    // Enter stays the key that selects a slot; Space picks a module up and puts it down. Each
    // arrow carries it past one slot.
    useSensor(KeyboardSensor, { keyboardCodes: { start: ['Space'], cancel: ['Escape'], end: ['Space'] }, coordinateGetter }),
  );
  const nameOf = (data: unknown): string => (data as { effect?: Effect } | undefined)?.effect?.name ?? '';
  const announcements = useMemo<Announcements>(
    () => ({
      onDragStart: ({ active }) => void toasts.announce(fillNames(tr('x picked up'), nameOf(active.data.current))),
      onDragOver: ({ active, over }) => {
        // Heard after the drop too, where it would cover what the drop said.
        if (!draggingNow.current) return undefined;
        const target = nameOf(over?.data.current);
        if (target) toasts.announce(fillNames(tr('x over y'), nameOf(active.data.current), target));
        return undefined;
      },
      onDragMove: () => undefined,
      // The drop is said once the chain has taken it (see onDragEnd).
      onDragEnd: () => undefined,
      onDragCancel: ({ active }) => void toasts.announce(fillNames(tr('x not moved'), nameOf(active.data.current))),
    }),
    [toasts],
  );

  const measure = useCallback(() => {
    for (const [index, node] of nodes.current) itemLefts.current.set(index, node.getBoundingClientRect().left);
  }, []);

  // The items are measured only for a drag: when it starts, once the grid has been laid out
  // again (by then the dragged item's place has collapsed), and again if the chain changes under
  // it. Redraws and notifications outside a drag force no layout.
  const [measureTick, setMeasureTick] = useState(0);
  useEffect(() => chain.onDragStart.subscribe(() => setMeasureTick((n) => n + 1)), [chain]);
  useLayoutEffect(() => {
    if (draggingNow.current) measure();
  }, [measure, measureTick, version]);

  const register = useCallback((index: number, node: HTMLElement | null) => {
    if (node) nodes.current.set(index, node);
    else nodes.current.delete(index);
  }, []);

  const iconOf = (effect: Effect): string => {
    const icons = modules.moduleIcons.get(effect.name);
    if (!icons) return '';
    return effect.state === EffectState.active ? icons[0] : icons[1];
  };

  const onDragStart = (event: DragStartEvent) => {
    const data = event.active.data.current as EffectDragingData | undefined;
    if (!data) return;
    draggingNow.current = true;
    keyDrop.current = null;
    setDragging(data);
    chain.onDragStartSink.add('');
  };

  const onDragMove = (event: DragMoveEvent) => {
    const over = event.over;
    if (!over) {
      setHover(null);
      return;
    }
    if (over.id === trailingId) {
      setHover((h) => (h?.target === 'trailing' ? h : { target: 'trailing', side: EffectOnWillAccptState.none }));
      return;
    }
    const target = (over.data.current as { effect?: Effect } | undefined)?.effect;
    const carried = event.active.rect.current.translated;
    if (!target || !carried) return;
    const previous = hoverSides.current.get(target.index) ?? EffectOnWillAccptState.none;
    const left = itemLefts.current.get(target.index) ?? over.rect.left;
    const side = hoverSideFor(carried.left, left, target, previous);
    hoverSides.current.set(target.index, side);
    setHover((h) => (h?.target === target.index && h.side === side ? h : { target: target.index, side }));
  };

  const finish = () => {
    draggingNow.current = false;
    keyCarry.current = false;
    setDragging(null);
    setHover(null);
    chain.onDragStartSink.add('');
  };

  const onDragEnd = (event: DragEndEvent) => {
    const data = event.active.data.current as EffectDragingData | undefined;
    const over = event.over;
    finish();
    if (!data || !over) return;
    const from = data.effect.index;
    let action: DropAction;
    if (event.activatorEvent instanceof KeyboardEvent) {
      // The keyboard says where the slot goes; the geometry under it only draws the way.
      action = keyboardDropAction(keyDrop.current, from, shownSlots.current);
      if (action.kind === 'none') toasts.announce(fillNames(tr('x not moved'), data.effect.name));
    } else if (over.id === trailingId) {
      action = trailingDropAction(from, effects.length);
    } else {
      const target = (over.data.current as { effect?: Effect } | undefined)?.effect;
      if (!target) return;
      const side = hoverSides.current.get(target.index) ?? EffectOnWillAccptState.none;
      if (side === EffectOnWillAccptState.right) debugInfoLog('EffectChainWidget', `insertEffectValue:${target.toString()}`);
      action = dropActionFor(side, from, target);
    }
    if (action.kind !== 'insert' && action.kind !== 'swap') return;
    provider.presetEditor.moveChain(action);
    const order = visibleChainItems(chain.effects, provider.deviceDataProvider.presetModel.presetDetailData.presetSlotData.slotIndexList).map((e) => ({
      moduleId: e.moduleId,
      name: e.name,
    }));
    const swappedWith = action.kind === 'swap' ? effects[action.to]?.name : undefined;
    const said = movedText(order, data.effect.moduleId, swappedWith, tr);
    if (said) toasts.announce(said);
    // A drop by the keyboard leaves the focus on the slot that moved, in its new place.
    if (event.activatorEvent instanceof KeyboardEvent) {
      const moduleId = data.effect.moduleId;
      requestAnimationFrame(() => chainRef.current?.querySelector<HTMLElement>(`[data-module-id="${moduleId}"] button`)?.focus());
    }
  };

  const visible = useMemo(() => visibleChainItems(effects, slotIndexList), [effects, slotIndexList]);
  shownSlots.current = visible;
  // The chain is one Tab stop: the arrows go from slot to slot, except while one is carried.
  // From the Space that picks a slot up the arrows carry it, even before the drag has begun.
  const keyCarry = useRef(false);
  const roving = useMemo(() => ({ control: '.effect-item', acrossToo: true, paused: () => draggingNow.current || keyCarry.current }), []);
  useRovingList(chainRef, roving);

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={collision}
      measuring={measuring}
      onDragStart={onDragStart}
      onDragMove={onDragMove}
      onDragEnd={onDragEnd}
      onDragCancel={finish}
      accessibility={{ announcements, restoreFocus: false, screenReaderInstructions: { draggable: tr('Press Space to pick the slot up, the arrow keys to move it, Space again to put it down, Escape to leave it where it was') } }}
    >
      <div
        ref={chainRef}
        className={`effect-chain${dragging ? ' is-dragging' : ''}`}
        role="list"
        aria-description={tr('The arrow keys go from slot to slot')}
        onKeyDownCapture={(event) => {
          if (event.key === ' ' && (event.target as HTMLElement).classList.contains('is-draggable')) keyCarry.current = true;
        }}
        onBlurCapture={() => {
          if (!draggingNow.current) keyCarry.current = false;
        }}
        data-testid="effect-chain"
      >
        {visible.map((effect) => (
          <EffectItemWidget
            key={effect.index}
            effect={effect}
            icon={iconOf(effect)}
            selected={effect.index === chain.selectedPosition}
            color={chain.getEffectActiveColor(effect.moduleId)}
            isDragSource={dragging?.effect.index === effect.index}
            hoverSide={hover?.target === effect.index ? hover.side : null}
            dragIcon={dragging?.icon ?? ''}
            register={register}
            onTap={() => {
              // The key that picks a module up also clicks its button; that is no tap.
              if (!draggingNow.current) chain.effectOnTap(effect);
            }}
          />
        ))}
        <TrailingDropArea />
      </div>
      <DragOverlay dropAnimation={null}>
        {dragging && (
          <div className="effect-item-feedback">
            <img src={dragging.icon} alt="" width={64} height={54} draggable={false} />
          </div>
        )}
      </DragOverlay>
    </DndContext>
  );
}

/**
 * A component of its own because useDroppable has to be called below the DndContext that
 * EffectChainWidget renders.
 */
function TrailingDropArea() {
  const { setNodeRef } = useDroppable({ id: trailingId });
  return <div ref={setNodeRef} className="effect-drop-trailing" aria-hidden="true" />;
}

interface EffectItemProps {
  effect: Effect;
  icon: string;
  selected: boolean;
  /** The module's accent colour, which marks the selected slot. */
  color: number;
  isDragSource: boolean;
  /**
   * null while another item, or nothing, is hovered; middle lifts the item, left and right put a
   * copy on that side.
   */
  hoverSide: EffectOnWillAccptState | null;
  /**
   * The icon of the module being dragged, not of this item.
   */
  dragIcon: string;
  register: (index: number, node: HTMLElement | null) => void;
  onTap: () => void;
}

function EffectItemWidget({ effect, icon, selected, color, isDragSource, hoverSide, dragIcon, register, onTap }: EffectItemProps) {
  const drag = useDraggable({
    id: itemId(effect.index),
    disabled: !effect.draggable,
    data: { icon, effect } satisfies EffectDragingData,
  });
  const drop = useDroppable({ id: dropId(effect.index), data: { effect } });
  const setRefs = useCallback(
    (node: HTMLElement | null) => {
      drop.setNodeRef(node);
      register(effect.index, node);
    },
    [drop, register, effect.index],
  );
  const copy = <div className="effect-item-copy" style={{ backgroundImage: `url("${dragIcon}")` } as CSSProperties} aria-hidden="true" />;
  const on = effect.state === EffectState.active;
  return (
    <div
      ref={setRefs}
      role="listitem"
      className={`effect-item-slot${isDragSource ? ' is-source' : ''}${hoverSide === EffectOnWillAccptState.middle ? ' is-lifted' : ''}${
        hoverSide === EffectOnWillAccptState.left || hoverSide === EffectOnWillAccptState.right ? ' has-copy' : ''
      }`}
      data-module-id={effect.moduleId}
      data-index={effect.index}
    >
      {hoverSide === EffectOnWillAccptState.left && copy}
      <button
        ref={drag.setNodeRef}
        type="button"
        className={`effect-item${selected ? ' is-selected' : ''}${effect.draggable ? ' is-draggable' : ''}`}
        // A fixed slot is a plain button: nothing offers it as draggable.
        {...(effect.draggable ? { ...drag.attributes, ...drag.listeners } : {})}
        aria-current={selected ? 'true' : undefined}
        aria-label={`${effect.name} ${on ? 'on' : 'off'}`}
        aria-disabled={undefined}
        style={{ '--slot-color': argbToCss(color) } as CSSProperties}
        onClick={onTap}
        // On a movable slot Space belongs to picking up and putting down; only Enter and taps
        // select it. A fixed slot is a plain button, which Space presses.
        onKeyUp={(event) => {
          if (event.key === ' ' && effect.draggable) event.preventDefault();
        }}
      >
        <span className="effect-item-icon">
          {/* Lazy: fetched once the frame that draws the chain is out. Each SVG icon loads as a
              document of its own, and icons arriving while a new chain waited for its frame
              held that frame back until the last one was in. */}
          {icon && <img src={icon} alt="" width={64} height={54} draggable={false} loading="lazy" />}
        </span>
        <span
          className="effect-item-pointer"
          aria-hidden="true"
          style={{ ...tintedIcon(pointerIcon, 0xffff7446), opacity: selected ? 1 : 0 }}
        />
      </button>
      {hoverSide === EffectOnWillAccptState.right && copy}
    </div>
  );
}
