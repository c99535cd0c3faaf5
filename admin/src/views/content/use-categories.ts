import { onMounted, shallowRef } from 'vue';
import { ElMessage } from 'element-plus';
import type { CategoryItem } from '@kivo/contract/admin/content';
import { api, messageOf } from '@/api/http';

/** The categories of articles or notices, for the filters and the forms. */
export function useCategories(kind: 'article' | 'notice') {
  const categories = shallowRef<CategoryItem[]>([]);
  async function load(): Promise<void> {
    try {
      categories.value = await api.get<CategoryItem[]>('/content/categories', { kind });
    } catch (err) {
      ElMessage.error(messageOf(err));
    }
  }
  onMounted(load);
  return { categories, load };
}
