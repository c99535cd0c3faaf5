import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { Ref } from 'vue';

/**
 * The width of `box` rounded up to whole pixels, kept current as the box changes. A carousel laid out
 * at a fractional width places its slides a fraction of a pixel apart, and the neighbouring slide
 * shows as a hairline at the edge; at a whole width the slides meet exactly and the box (overflow
 * hidden) clips the part of a pixel left over.
 */
export function useWholePixelWidth(box: Ref<HTMLElement | null>): Ref<number | undefined> {
  const width = ref<number>();
  let observer: ResizeObserver | undefined;
  const measure = () => {
    const px = box.value?.getBoundingClientRect().width ?? 0;
    width.value = px > 0 ? Math.ceil(px) : undefined;
  };
  onMounted(() => {
    measure();
    if (box.value && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(measure);
      observer.observe(box.value);
    }
  });
  onBeforeUnmount(() => observer?.disconnect());
  return width;
}
