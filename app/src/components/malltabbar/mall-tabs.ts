export interface MallTabItem {
  text: string;
  /** Stored relative to the mall pages, with a leading "../../../". */
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

const tab = (text: string, page: string, icon: string): MallTabItem => ({
  text,
  pagePath: `../../../pages/mall/${page}`,
  iconPath: `../../../static/mall/tabbar/${icon}2.png`,
  selectedIconPath: `../../../static/mall/tabbar/${icon}1.png`,
});

export const mallTabs: MallTabItem[] = [
  tab('首页', 'index/index', 'index'),
  tab('分类', 'type/type', 'type'),
  tab('购物车', 'shopcar/shopcar', 'shopcar'),
  tab('我的', 'my/my', 'my'),
];

/** The route of a stored path: the last piece after "..", e.g. "/pages/mall/type/type". */
export function mallTabRoute(pagePath: string): string {
  return pagePath.split('..').pop() ?? pagePath;
}
