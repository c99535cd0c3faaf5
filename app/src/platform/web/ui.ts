/*
 * Provides toasts, dialogs, action sheets and image previews on top of Vant. Toasts are imported
 * up front, while the other parts arrive by dynamic import together with their styles. Dialogs and
 * sheets answer through promises, with a dismissed sheet giving null.
 */
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import { createApp, h, ref } from 'vue';
import type { ModalButton, UiService } from '../types';

/** Toasts are needed from the first page; dialogs, sheets and the image preview load when first used. */
export function createWebUi(): UiService {
  return {
    async toast({ title, icon = 'none', duration = 1500, mask = false }) {
      showToast({
        message: title,
        type: icon === 'success' ? 'success' : 'text',
        duration,
        forbidClick: mask,
        wordBreak: 'break-word',
      });
    },
    hideToast: () => closeToast(),
    showLoading({ title, mask = false }) {
      // A duration of 0 keeps the spinner up until it is closed by a call.
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 });
    },
    // Same call as hideToast, so either one also takes down what the other's counterpart put up.
    hideLoading: () => closeToast(),

    async modal({
      title,
      content,
      showCancel = true,
      confirmText = '确定',
      cancelText = '取消',
    }): Promise<ModalButton> {
      // The style import yields nothing of use but is awaited too, so the dialog does not appear
      // unstyled.
      const [{ showDialog, showConfirmDialog }] = await Promise.all([
        import('vant/es/dialog/index'),
        import('vant/es/dialog/style/index'),
      ]);
      const options = {
        ...(title ? { title } : {}),
        message: content ?? '',
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        // The kit's blue darkened to a 4.5:1 contrast on white.
        confirmButtonColor: '#1a6fd8',
        // The kit names its dialog by an id that is the title's text; the title itself names it here.
        'aria-labelledby': undefined,
        'aria-label': title || content || '提示',
      };
      // Vant rejects the dialog's promise on cancel, which becomes an ordinary answer here. The
      // imports sit outside this try, so a failed load rejects instead of passing for a cancel.
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options));
        return 'confirm';
      } catch {
        return 'cancel';
      }
    },

    async actionSheet(items) {
      const [{ ActionSheet }] = await Promise.all([
        import('vant/es/action-sheet/index'),
        import('vant/es/action-sheet/style/index'),
      ]);
      return new Promise<number | null>((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        // A ref, so that the sheet's own update event makes render run again and starts the
        // closing.
        const show = ref(true);
        let answer: number | null = null;
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              'onUpdate:show': (v: boolean) => (show.value = v),
              // Selection only records the index; the promise settles in onClosed, once the sheet
              // has gone. Tapping the second item gives 1, while the cancel button leaves null.
              onSelect: (_action: unknown, index: number) => (answer = index),
              onClosed: () => {
                app.unmount();
                host.remove();
                resolve(answer);
              },
            }),
        });
        app.mount(host);
      });
    },

    previewImage(urls, current = 0) {
      // Nothing is awaited, so previewImage returns before the preview is on screen.
      void Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')]).then(
        ([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: current, closeable: true }),
      );
    },
  };
}
