import type { Plugin } from 'vite';

/** Style sheets of the picker group and what it draws (tabs, and the sticky header and swipe they use). */
const PICKER_GROUP = ['picker-group', 'tabs', 'tab', 'sticky', 'swipe', 'swipe-item'];

/**
 * Style sheets a Vant component's style list names although the component never draws them: its code
 * imports a constant from the picker (the calendar, for the picker's shared props) or from the picker
 * group (every picker, for its key), and Vant lists the style sheets of everything imported. Each of
 * those sheets sits in the script chunk of the component it belongs to, so a page with a calendar also
 * loaded the tabs' and the pickers' scripts. A page that draws one of them still gets its sheet from
 * that component's own style list.
 */
const NOT_DRAWN: Record<string, string[]> = {
  calendar: ['picker', ...PICKER_GROUP],
  picker: PICKER_GROUP,
  'date-picker': PICKER_GROUP,
  'time-picker': PICKER_GROUP,
  area: PICKER_GROUP,
  'address-edit': PICKER_GROUP,
};

/** Vant's own one-line month length, which the calendar imported from the date picker's helpers. */
const MONTH_END_IMPORT = 'import { getMonthEndDay } from "../date-picker/utils.mjs";';
const MONTH_END = 'const getMonthEndDay = (year, month) => 32 - new Date(year, month - 1, 32).getDate();';

/** The picker group's key, in a module of its own that the picker and the picker group share. */
const GROUP_KEY_ID = '\0kivo-vant-picker-group-key';
const GROUP_KEY_IMPORT = `import { PICKER_GROUP_KEY } from ${JSON.stringify(GROUP_KEY_ID)};`;
const GROUP_KEY_FROM_GROUP = 'import { PICKER_GROUP_KEY } from "../picker-group/PickerGroup.mjs";';
const GROUP_KEY_DEFINED = 'const PICKER_GROUP_KEY = Symbol(name);';

/**
 * Keeps a page with Vant's calendar from loading the pickers and the tabs: the style lists above, and
 * the calendar's month, which took one line from the date picker's helpers, and with them the picker's
 * script, which imports the picker group's, which imports the tabs'.
 */
export function vantStyles(): Plugin {
  return {
    name: 'kivo-vant-styles',
    enforce: 'pre',
    resolveId(id) {
      return id === GROUP_KEY_ID ? id : null;
    },
    load(id) {
      return id === GROUP_KEY_ID ? 'export const PICKER_GROUP_KEY = Symbol("van-picker-group");' : null;
    },
    transform(code, id) {
      // Every picker imports the group's key, and with it the group's script and the tabs it draws.
      if (id.endsWith('/vant/es/picker/Picker.mjs') && code.includes(GROUP_KEY_FROM_GROUP)) {
        return { code: code.replace(GROUP_KEY_FROM_GROUP, GROUP_KEY_IMPORT), map: null };
      }
      if (id.endsWith('/vant/es/picker-group/PickerGroup.mjs') && code.includes(GROUP_KEY_DEFINED)) {
        return { code: code.replace(GROUP_KEY_DEFINED, GROUP_KEY_IMPORT), map: null };
      }
      if (id.endsWith('/vant/es/calendar/CalendarMonth.mjs') && code.includes(MONTH_END_IMPORT)) {
        return { code: code.replace(MONTH_END_IMPORT, MONTH_END), map: null };
      }
      const component = /\/vant\/es\/([a-z-]+)\/style\/index\.mjs$/.exec(id)?.[1];
      const dropped = component ? NOT_DRAWN[component] : undefined;
      if (!dropped) return null;
      const kept = code
        .split('\n')
        .filter((line) => !dropped.some((name) => line === `import "../../${name}/index.css";`));
      return { code: kept.join('\n'), map: null };
    },
  };
}
