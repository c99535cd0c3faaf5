import { ref } from 'vue';
import { ElMessage } from 'element-plus';
import { api, messageOf } from '@/api/http';

/**
 * The add/edit form of a list: `editing` is 'new', the id being edited, or null when the form is shut.
 * `store` creates or updates the record at `path`, then shuts the form and reloads through `done`;
 * on failure the form stays open with what was typed and the reason is shown.
 */
export function useRecordEditor(path: string, done: () => unknown) {
  const editing = ref<number | 'new' | null>(null);
  const saving = ref(false);

  async function store(body: unknown, doneText: string): Promise<void> {
    saving.value = true;
    try {
      if (editing.value === 'new') await api.post(path, body);
      else await api.put(`${path}/${editing.value}`, body);
      ElMessage.success(doneText);
      editing.value = null;
      void done();
    } catch (err) {
      ElMessage.error(messageOf(err));
    } finally {
      saving.value = false;
    }
  }

  return { editing, saving, store };
}
