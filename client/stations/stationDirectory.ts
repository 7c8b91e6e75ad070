// The fixed texts and choices of the station directory.

export const TEXTS = {
  title: '读书驿站',
  regionButton: '地区',
  filtersLabel: '筛选',
  searchHint: '输入您要检索的驿站名称/地址',
  choose: '选择',
  noResults: '没有检索结果!',
  reading: '正在读取数据,请稍候...',
  switching: '正在切换,请稍候...',
  connecting: '正在连接,请稍候...',
  noName: '请输入驿站名称检索',
  noProvince: '请选择省',
  noCity: '请选择市/区',
  noService: '请先选择',
  noType: '请选中一个!',
  noPositionService: '位置信息获取失败!',
  noPosition: '位置信息获取失败',
  regionPanel: '地区',
  functionPanel: '功能',
  typePanel: '类型',
} as const;

/** The five filter buttons, in their order; exactly one is marked. */
export const FILTERS = ['热度', '位置', '功能', '类型', '搜索'] as const;
export type Filter = (typeof FILTERS)[number];

export type ServiceBox = 'isd' | 'isb' | 'isr' | 'isrd';

/** The services a station may offer, in the order of the panel and of the request. */
export const SERVICES: readonly { readonly key: ServiceBox; readonly label: string }[] = [
  { key: 'isd', label: '捐书' },
  { key: 'isb', label: '借书' },
  { key: 'isr', label: '还书' },
  { key: 'isrd', label: '阅读' },
];

export { STATION_TYPES } from '../service/stationTypes.ts';
