// The drawn rows of a long list. They are a component of their own so that a scroll that changes which
// rows are drawn redraws only them, not the list around them (the pull-to-refresh, the load-on-scroll
// list and the screen's slots).
import { defineComponent, h, type PropType, type Ref, type Slot, type VNode, type VNodeRef } from 'vue';
import { MumListRow } from './mumListRow';
import type { RowKey } from './rowWindow';

export interface DrawnRow {
  index: number;
  /** Which element the row is drawn in; rows of one height hand their elements on as they go. */
  slot: RowKey;
  /**
   * Rows of one height only: the row is not drawn yet. Its element stays where it was, with the row it
   * held, and the row's place shows the rows' area beneath (the list's look for a row to come).
   */
  blank?: boolean;
}

/** What the rows are drawn from, read only here so that only the rows follow it. */
export interface RowSource {
  drawn: Readonly<Ref<DrawnRow[]>>;
  /** The height of the rows' area and the gap above the first drawn row. */
  box: Readonly<Ref<{ height: number; top: number }>>;
}

export const MumListRows = defineComponent({
  name: 'MumListRows',
  props: {
    source: { type: Object as PropType<RowSource>, required: true },
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    /** Rows of one height, each standing at its own offset; otherwise rows of their own heights. */
    rowHeight: { type: Number, default: 0 },
    draw: { type: Function as PropType<Slot>, default: undefined },
    /** Given each row element of rows of their own heights, to measure it. */
    measure: { type: Function as PropType<(el: unknown) => void>, default: undefined },
    container: { type: [Function, Object, String] as PropType<VNodeRef>, default: undefined },
  },
  setup(props) {
    // A row whose element, item and place are unchanged keeps its drawing from the last time, which the
    // renderer then passes over without comparing anything in it.
    let kept = new Map<RowKey, { index: number; item: unknown; vnode: VNode }>();
    let keptFor: unknown[] = [];
    return () => {
      const { height, top } = props.source.box.value;
      const fixed = props.rowHeight > 0;
      const same =
        keptFor[0] === props.rowHeight && keptFor[1] === props.draw && keptFor[2] === props.measure;
      keptFor = [props.rowHeight, props.draw, props.measure];
      const next = new Map<RowKey, { index: number; item: unknown; vnode: VNode }>();
      let blank = false;
      const rows = props.source.drawn.value.map((row) => {
        const item = props.items[row.index];
        const was = same ? kept.get(row.slot) : undefined;
        if (row.blank && fixed && was) {
          // The element keeps its drawing and its place, so the renderer does nothing to it at all.
          blank = true;
          next.set(row.slot, was);
          return was.vnode;
        }
        const vnode =
          was && was.index === row.index && was.item === item ? was.vnode : drawRow(row, item, fixed);
        next.set(row.slot, { index: row.index, item, vnode });
        return vnode;
      });
      kept = next;
      return h(
        'div',
        {
          ref: props.container,
          class: fixed ? 'mum-list__rows mum-list__rows--fixed' : 'mum-list__rows',
          style: { height: height + 'px', paddingTop: top + 'px' },
          // Some rows on screen are still to be drawn.
          'aria-busy': blank ? 'true' : undefined,
        },
        rows,
      );
    };

    function drawRow(row: DrawnRow, item: unknown, fixed: boolean): VNode {
      return h(
        'div',
        {
          key: row.slot,
          ref: fixed ? undefined : (props.measure as VNodeRef | undefined),
          class: fixed ? 'mum-list__row mum-list__row--fixed' : 'mum-list__row',
          'data-index': row.index,
          style: fixed
            ? {
                height: props.rowHeight + 'px',
                top: `${row.index * props.rowHeight}px`,
              }
            : undefined,
        },
        [h(MumListRow, { item, index: row.index, draw: props.draw })],
      );
    }
  },
});
