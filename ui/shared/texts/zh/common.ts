// Simplified Chinese texts of the namespace `common`.
import type { Messages } from '../en';
import { common as en } from '../en/common';

/**
 * The module ids and their order have to match the English dictionary, which the tests compare key
 * by key; only the labels are translated. `languageNames` is the English object itself, so names
 * such as 日本語 read the same in each dictionary that shares it.
 */
export const common: Messages['common'] = {
  ok: '确定',
  cancel: '取消',
  close: '关闭',
  save: '保存',
  delete: '删除',
  language: '语言',
  missingCabinet: '此计算机上没有该箱体——其所有者的应用尚未上传。',
  screenEdit: {
    title: '编辑屏幕',
    name: '屏幕名称',
    color: '颜色',
    vivid: '鲜艳颜色',
    pastel: '柔和颜色',
    customColor: '自定义颜色',
    cabinetsWH: '箱体（宽 × 高）',
    across: '横向',
    down: '纵向',
    nameTaken: (name) => `“${name}”已被另一块屏幕使用——请换一个名称。`,
    nameEmpty: '屏幕名称不能为空。',
    duplicateName: (name) => `另一块屏幕也叫“${name}”——请重命名其中一块，以便在输出、信号和电源流、装箱单和导出中区分它们。`,
    // The noun does not change with the number, but the rest of the sentence does: 1 speaks of one
    // other screen, any other count, 0 included, of other screens.
    duplicatesBanner: (count) =>
      count === 1 ? '1 块屏幕与另一块屏幕同名。请重命名：' : `${count} 块屏幕与其他屏幕同名。请重命名：`,
    duplicateSelect: '选择此屏幕——名称在舞台视图中修改',
    duplicateOpenInStage: '在舞台视图中打开此屏幕以重命名',
    nameColorInStageView: '名称、颜色和尺寸在舞台视图中修改。',
  },
  viewSide: {
    label: '视图方向',
    front: '正面视图',
    back: '背面视图',
    title: '正面视图：观众看到的屏幕。背面视图：左右 ↔ 镜像，即从屏幕后方看到的样子。',
    badge: '背面视图',
    badgeHint: '从屏幕后方看——左右 ↔ 镜像',
    exportNote: 'PNG 以背面视图（从屏幕后方看）导出。',
    exportLabel: '背面视图——从后方看',
  },
  viewLock: {
    lock: '锁定',
    lockTitle: '将屏幕锁定在原位',
    unlockTitle: '解锁视图以拖动屏幕',
  },
  languageNames: en.languageNames,
  modules: {
    programming: '编程',
    'stage-view': '舞台视图',
    pixelmap: '输出',
    'signal-flow': '信号流',
    'power-flow': '电源流',
    dashboard: '仪表板',
    devices: '设备图',
    bom: '装箱单',
    settings: '设置',
  },
};
