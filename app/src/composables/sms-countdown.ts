import { computed, onBeforeUnmount, ref } from 'vue';

export const COUNTDOWN_SECONDS = 60;

/** What the button says while the count runs, by the seconds left. */
export type CountdownLabel = (seconds: number) => string;

/** The account settings' wording; the sign-in forms show the bare seconds. */
export const RESEND_LABEL: CountdownLabel = (s) => `${s}秒后重新获取`;

/**
 * The SMS button's count-down. It reports each second that is left; when it is stopped early (the
 * person switched tabs) the next start resumes from the last second it reported, so switching tabs
 * cannot be used to ask for codes faster. Once it runs out, the next start is a full minute again.
 * The timer belongs to the component and ends with it.
 */
export function useSmsCountdown(options: { total?: number; label?: CountdownLabel } = {}) {
  const total = options.total ?? COUNTDOWN_SECONDS;
  const runningLabel = options.label ?? ((s: number) => `${s}s`);
  const running = ref(false);
  const seconds = ref(total);
  let resumeAt = total;
  let timer: ReturnType<typeof setInterval> | null = null;

  function clear() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function start() {
    if (running.value) return;
    seconds.value = resumeAt;
    running.value = true;
    timer = setInterval(() => {
      seconds.value -= 1;
      if (seconds.value > 0) {
        resumeAt = seconds.value;
        return;
      }
      clear();
      running.value = false;
      resumeAt = total;
      seconds.value = total;
    }, 1000);
  }

  /** Stops early; the next start resumes where this one was. */
  function stop() {
    clear();
    running.value = false;
  }

  /** Stops and forgets: a code request that failed should not hold the person back. */
  function reset() {
    stop();
    resumeAt = total;
    seconds.value = total;
  }

  onBeforeUnmount(clear);

  const label = computed(() => (running.value ? runningLabel(seconds.value) : '获取验证码'));

  return { running, seconds, label, start, stop, reset };
}
