/**
 * The demo catalogue: media, relaxation modules, music groups, riding scenes
 * and organisations. Kind, icon and colour keys cover every key the station
 * knows, plus a few it does not, which it shows with its default row.
 */

export interface MediaFile {
  /**
   * What `media` in the modules and the lists in `MUSIC_GROUPS` refer to. It need not match the
   * file name ("aurora" stands for calm-aurora.webm), but must be unique, or a reference would be
   * ambiguous.
   */
  key: string;
  kind: 'video' | 'audio';
  /**
   * A bare file name without a folder. Videos here are .webm and audio .ogg, so a change of format
   * may touch `kind` too.
   */
  file: string;
  name: string;
}

/**
 * Every key used by `MODULES` and `MUSIC_GROUPS` has its entry here, so renaming or removing one
 * means following it through both. The audio prefixes line up with the music groups: fast with
 * "0", mid with "1", slow with "3"; of the plain tracks only plain-4 is in a group.
 */
export const MEDIA: readonly MediaFile[] = [
  { key: 'aurora', kind: 'video', file: 'calm-aurora.webm', name: '极光流转' },
  { key: 'ocean', kind: 'video', file: 'calm-ocean.webm', name: '海浪轻摇' },
  { key: 'forest', kind: 'video', file: 'calm-forest.webm', name: '林间光影' },
  { key: 'dusk', kind: 'video', file: 'calm-dusk.webm', name: '暮色星河' },
  { key: 'lake', kind: 'video', file: 'calm-lake.webm', name: '湖面涟漪' },
  { key: 'breathe-green', kind: 'video', file: 'breathe-green.webm', name: '绿意呼吸' },
  { key: 'breathe-blue', kind: 'video', file: 'breathe-blue.webm', name: '蓝海呼吸' },
  { key: 'fast-1', kind: 'audio', file: 'fast-1.ogg', name: '晨光律动' },
  { key: 'fast-2', kind: 'audio', file: 'fast-2.ogg', name: '溪流跃动' },
  { key: 'fast-3', kind: 'audio', file: 'fast-3.ogg', name: '林间轻跑' },
  { key: 'mid-1', kind: 'audio', file: 'mid-1.ogg', name: '微风轻拂' },
  { key: 'mid-2', kind: 'audio', file: 'mid-2.ogg', name: '云端漫步' },
  { key: 'mid-3', kind: 'audio', file: 'mid-3.ogg', name: '午后暖阳' },
  { key: 'slow-1', kind: 'audio', file: 'slow-1.ogg', name: '月下静思' },
  { key: 'slow-2', kind: 'audio', file: 'slow-2.ogg', name: '深海呼吸' },
  { key: 'slow-3', kind: 'audio', file: 'slow-3.ogg', name: '星空低语' },
  { key: 'plain-1', kind: 'audio', file: 'plain-1.ogg', name: '竹林清音' },
  { key: 'plain-2', kind: 'audio', file: 'plain-2.ogg', name: '山谷回声' },
  { key: 'plain-3', kind: 'audio', file: 'plain-3.ogg', name: '细雨绵绵' },
  { key: 'plain-4', kind: 'audio', file: 'plain-4.ogg', name: '海岸晚风' },
];

/**
 * One node of the module tree: either a group with `children` or a playable module with `category`
 * and `media`. All three fields are optional, so the compiler does not hold a node to one of the
 * two shapes; an entry with none of them would still pass.
 */
export interface ModuleSeed {
  /**
   * Unique over the whole tree, not just among siblings, because the service looks modules up by
   * id alone. Starting with the parent's id is a habit, not a rule: "12" sits under "breathe".
   */
  id: string;
  name: string;
  /**
   * A key to be kept letter for letter: the list mixes "book" with "EmpathyMusic".
   */
  icon: string;
  bgColor: string;
  /** Playable modules: the session kind; groups have none. */
  category?: string;
  /** Media keys played by a playable module, in order. */
  media?: string[];
  /** Present (possibly empty) for a group. */
  children?: ModuleSeed[];
}

/**
 * Groups and playable modules share the top level: "relax" plays by itself, "relief" only holds
 * others. "noise" is a group with no children, so a test for a group has to ask whether `children`
 * is present, not whether it has entries. Within one category the media are all of one kind:
 * video, video_des and custom name videos; music, ai_music, story and soundscape name audio.
 */
export const MODULES: readonly ModuleSeed[] = [
  {
    id: 'relief', name: '情绪舒缓', icon: 'book', bgColor: 'blue', children: [
      { id: 'relief-empathy', name: '共情音乐', icon: 'EmpathyMusic', bgColor: 'purple', category: 'music', media: ['plain-1', 'mid-1', 'plain-2'] },
      { id: 'relief-joy', name: '愉悦心情', icon: 'Joy', bgColor: 'green', category: 'music', media: ['fast-1', 'mid-2', 'plain-4'] },
      { id: 'relief-learn', name: '高效学习', icon: 'EfficientLearn', bgColor: 'greenD', category: 'ai_music', media: ['mid-3', 'mid-1'] },
      { id: 'relief-inspire', name: '激励鼓舞', icon: 'Inspiring', bgColor: 'orange', category: 'music', media: ['fast-2', 'fast-3'] },
      { id: 'relief-heart', name: '心率互动', icon: 'HeartInteract', bgColor: 'blue', category: 'ai_music', media: ['mid-2', 'slow-1'] },
      { id: 'relief-meditate', name: '冥想引导', icon: 'Meditation', bgColor: 'purple', category: 'video', media: ['dusk', 'lake'] },
      { id: 'relief-nap', name: '舒心小憩', icon: 'Teacup', bgColor: 'teal', category: 'story', media: ['plain-3'] },
    ],
  },
  { id: 'relax', name: '放松训练', icon: 'sit', bgColor: 'purple', category: 'video', media: ['aurora', 'ocean', 'forest'] },
  {
    id: 'desens', name: '脱敏训练', icon: 'alarm', bgColor: 'green', children: [
      { id: 'desens-heights', name: '恐高', icon: 'FearHeights', bgColor: 'blue', category: 'video_des', media: ['dusk', 'aurora'] },
      { id: 'desens-dense', name: '密集恐惧', icon: 'Dense', bgColor: 'purple', category: 'video_des', media: ['forest'] },
      { id: 'desens-quake', name: '地震', icon: 'Earthquake', bgColor: 'green', category: 'video_des', media: ['ocean'] },
      { id: 'desens-flood', name: '洪水', icon: 'Flood', bgColor: 'greenD', category: 'video_des', media: ['lake'] },
      { id: 'desens-volcano', name: '火山', icon: 'Volcano', bgColor: 'amber', category: 'video_des', media: ['dusk'] },
      { id: 'desens-deep', name: '深海', icon: 'Deep', bgColor: 'blue', category: 'video_des', media: ['ocean', 'lake'] },
      { id: 'desens-cabin', name: '幽闭空间', icon: 'Cabin', bgColor: 'purple', category: 'video_des', media: ['forest', 'aurora'] },
      { id: 'desens-blood', name: '晕血', icon: 'Blood', bgColor: 'green', category: 'video_des', media: ['dusk'] },
    ],
  },
  {
    id: 'breathe', name: '呼吸训练', icon: 'breathe', bgColor: 'green', children: [
      // A numeric-looking id: the station must carry "lastId" 12 through as text.
      { id: '12', name: '海浪呼吸', icon: 'Waves', bgColor: 'blue', category: 'custom', media: ['breathe-blue', 'breathe-green'] },
      { id: 'breathe-mountain', name: '山水呼吸', icon: 'MountainWater', bgColor: 'green', category: 'custom', media: ['breathe-green'] },
      { id: 'breathe-ease', name: '减压呼吸', icon: 'Decompression', bgColor: 'greenD', category: 'custom', media: ['breathe-blue'] },
      { id: 'breathe-sail', name: '扬帆呼吸', icon: 'sailboat', bgColor: 'purple', category: 'custom', media: ['breathe-green', 'breathe-blue'] },
    ],
  },
  {
    id: 'smart', name: '智能音乐', icon: 'intelligence', bgColor: 'blue', children: [
      { id: 'smart-mood', name: '抗抑郁', icon: 'FightDepression', bgColor: 'purple', category: 'ai_music', media: ['mid-1', 'mid-2', 'mid-3'] },
      { id: 'smart-calm', name: '消除焦虑', icon: 'AnxietyElimination', bgColor: 'blue', category: 'ai_music', media: ['slow-1', 'slow-2'] },
      { id: 'smart-focus', name: '专注力', icon: 'Dedicated', bgColor: 'green', category: 'music', media: ['plain-2', 'plain-4'] },
      { id: 'smart-adjust', name: '身心调节', icon: 'adjust', bgColor: 'greenD', category: 'music', media: ['plain-1', 'plain-3'] },
    ],
  },
  { id: 'sitting', name: '静坐冥想', icon: 'sit', bgColor: 'orange', category: 'custom', media: ['breathe-green'] },
  { id: 'music', name: '音乐放松', icon: 'music', bgColor: 'blue', category: 'music', media: ['plain-1', 'plain-2', 'plain-3', 'plain-4'] },
  { id: 'noise', name: '白噪音', icon: 'rain', bgColor: 'purple', children: [] },
  { id: 'soundscape', name: '声景漫游', icon: 'forest', bgColor: 'green', category: 'soundscape', media: ['plain-3', 'slow-3'] },
];

/** Track groups of the heart-rate driven music: "0" fast, "1" normal, "3" slow ("2" is not read). */
export const MUSIC_GROUPS: Readonly<Record<string, string[]>> = {
  '0': ['fast-1', 'fast-2', 'fast-3'],
  '1': ['mid-1', 'mid-2', 'mid-3'],
  '2': ['plain-4'],
  '3': ['slow-1', 'slow-2', 'slow-3'],
};

export interface SceneSeed {
  /**
   * Number or text: 101 and "coast-01" both occur, so nothing may count on a numeric code.
   */
  code: number | string;
  name: string;
  icon: string;
  /**
   * Null means no figure at all, as for the free ride 106, and is not the same as 0.
   */
  miles: number | null;
  /**
   * 0 is a real value here (scene 104), so test for null rather than for a falsy value.
   */
  maxSlope: number | null;
}

export const SCENES: readonly SceneSeed[] = [
  { code: 101, name: '山地公路', icon: 'road', miles: 12.5, maxSlope: 8 },
  { code: 102, name: '城市骑行', icon: 'city', miles: 8.2, maxSlope: 3 },
  { code: 103, name: '森林小径', icon: 'forest', miles: 6.8, maxSlope: 5.5 },
  { code: 104, name: '静心骑行', icon: 'sit', miles: 5, maxSlope: 0 },
  { code: 'coast-01', name: '海滨大道', icon: 'coast', miles: 15, maxSlope: 2 },
  { code: 106, name: '自由骑行', icon: 'free', miles: null, maxSlope: null },
];

/**
 * A grade with its classes nested inside. In the `dept` table both are rows of one kind, told
 * apart by `parent_id`: null for a grade, the grade's id for a class.
 */
export interface GradeSeed {
  /**
   * Must differ from every other grade and class id, since a department is looked up by id alone;
   * the g and c prefixes keep the two sets apart.
   */
  id: string;
  name: string;
  classes: { id: string; name: string }[];
}

/**
 * "g11" has no classes, which `gradeTree` would give as an empty `children` list. Users refer to
 * the class ids: removing "c81", for example, would leave "demo" and "student04" pointing at
 * nothing.
 */
export const GRADES: readonly GradeSeed[] = [
  { id: 'g7', name: '初一年级', classes: [{ id: 'c71', name: '初一(1)班' }, { id: 'c72', name: '初一(2)班' }] },
  { id: 'g8', name: '初二年级', classes: [{ id: 'c81', name: '初二(1)班' }, { id: 'c82', name: '初二(2)班' }, { id: 'c83', name: '初二(3)班' }] },
  { id: 'g9', name: '初三年级', classes: [{ id: 'c91', name: '初三(1)班' }, { id: 'c92', name: '初三(2)班' }] },
  { id: 'g10', name: '高一年级', classes: [{ id: 'c101', name: '高一(1)班' }] },
  { id: 'g11', name: '高二年级', classes: [] },
];

export interface UserSeed {
  /**
   * Names are matched without regard to case (see `accountIs` in the engine's dialect), so two
   * accounts must differ in more than case.
   */
  account: string;
  realName: string;
  sex: '男' | '女';
  age: number;
  /**
   * The id of a class in `GRADES`, not of a grade: "c71" leads to "g7" through the class's parent.
   * Null for a user without a class.
   */
  classId: string | null;
}

/** Every demo account signs in with the demo password. */
export const USERS: readonly UserSeed[] = [
  { account: 'demo', realName: '演示用户', sex: '男', age: 14, classId: 'c81' },
  { account: 'student01', realName: '张晓明', sex: '男', age: 13, classId: 'c71' },
  { account: 'student02', realName: '李雨桐', sex: '女', age: 13, classId: 'c71' },
  { account: 'student03', realName: '王子涵', sex: '女', age: 13, classId: 'c72' },
  { account: 'student04', realName: '刘思远', sex: '男', age: 14, classId: 'c81' },
  { account: 'student05', realName: '陈欣怡', sex: '女', age: 14, classId: 'c82' },
  { account: 'student06', realName: '杨浩然', sex: '男', age: 14, classId: 'c83' },
  { account: 'student07', realName: '赵梓萱', sex: '女', age: 15, classId: 'c91' },
  { account: 'student08', realName: '黄俊杰', sex: '男', age: 15, classId: 'c92' },
  { account: 'student09', realName: '周雅琪', sex: '女', age: 15, classId: 'c92' },
  { account: 'student10', realName: '吴宇航', sex: '男', age: 16, classId: 'c101' },
  { account: 'student11', realName: '郑可欣', sex: '女', age: 16, classId: 'c101' },
  // No class: the station shows its placeholder.
  { account: 'guest', realName: '访客', sex: '女', age: 30, classId: null },
];
