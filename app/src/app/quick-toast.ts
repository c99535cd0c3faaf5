import { device } from '@/platform';

/** The mall pages' toast: no default text; `complete` runs once the toast shows. */
export const quickToast = {
  toast(text: string, duration = 2000, success = false, complete?: () => void): void {
    void device()
      .ui.toast({ title: text, icon: success ? 'success' : 'none', duration })
      .then(() => complete?.());
  },
};
