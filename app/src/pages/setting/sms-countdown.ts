import { computed, onUnmounted, ref } from 'vue';

export const COUNTDOWN_SECONDS = 60;

/** The 60-second wait of an SMS code button; the timer belongs to the page and ends with it. */
export function useSmsCountdown() {
  const secondsLeft = ref(0);
  const counting = computed(() => secondsLeft.value > 0);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
    secondsLeft.value = 0;
  }

  function start(): void {
    stop();
    secondsLeft.value = COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      secondsLeft.value -= 1;
      if (secondsLeft.value <= 0) stop();
    }, 1000);
  }

  const label = computed(() => (counting.value ? `${secondsLeft.value}秒后重新获取` : '获取验证码'));

  onUnmounted(() => clearInterval(timer));
  return { secondsLeft, counting, label, start, stop };
}
