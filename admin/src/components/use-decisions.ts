import { onMounted, ref } from 'vue';
import type { Ref } from 'vue';
import type DecisionDialog from '@/components/DecisionDialog.vue';
import type { Decision } from '@/components/DecisionDialog.vue';

/**
 * A list whose rows are decided through the shared DecisionDialog: bind `decision` as the dialog's ref and
 * `decided` to its `done`. After a decision the list and an open detail drawer are loaded again, so both
 * show the record as the server now has it. The list loads when the page mounts.
 */
export function useDecisions(
  list: { load: () => Promise<void> },
  detail: { open: Ref<boolean>; reload: () => Promise<void> },
) {
  const decision = ref<InstanceType<typeof DecisionDialog> | null>(null);

  function decide(d: Decision): void {
    decision.value?.open(d);
  }

  function decided(): void {
    void list.load();
    if (detail.open.value) void detail.reload();
  }

  onMounted(list.load);
  return { decision, decide, decided };
}
