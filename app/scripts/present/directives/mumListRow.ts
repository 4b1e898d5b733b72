// One drawn row of a long list, as a component of its own.
import { defineComponent, type PropType, type Slot } from 'vue';

/**
 * One drawn row, as a component of its own: a row whose item and place stay the same is not drawn
 * again each time the list moves, while what the row reads (its item, a mark, a count) still redraws
 * it when it changes.
 */
export const MumListRow = defineComponent({
  name: 'MumListRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    draw: { type: Function as PropType<Slot>, default: undefined },
  },
  setup(props) {
    return () => props.draw?.({ item: props.item, index: props.index });
  },
});
