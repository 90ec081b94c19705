// Knowledge ids the qimen engine writes on its patterns. The ten-stem response ids "qimen-ky-" plus a
// sky and an earth stem are built on demand by keYingKnowledgeEntry and are not listed here.
export const QIMEN_PATTERN_IDS: readonly string[] = [
  'qimen-fuyin',
  'qimen-fanyin',
  'qimen-menpo',
  'qimen-jixing',
  'qimen-rumu',
  'qimen-deshi',
  'qimen-shengdian',
  'qimen-qinglong',
  'qimen-feiniao',
  'qimen-yunv',
  'qimen-baihu-cc',
  'qimen-zhuque-tj',
  'qimen-tengshe-yj',
  'qimen-taibai-ry',
  'qimen-ying-tb',
];
