// Sino-Korean readings of the terms the calendar writes (activities, mansions, the fetal god's places,
// festivals) and of the hexagrams' short names: fetched with the Korean term dictionary.

// The hexagrams' short names (否 泰 小畜) in Sino-Korean, as the full Korean names end (천지비 비, 풍천소축 소축).
const KO_HEXAGRAM: Readonly<Record<string, string>> = Object.fromEntries(
  ('乾건 坤곤 屯둔 蒙몽 需수 讼송 师사 比비 小畜소축 履리 泰태 否비 同人동인 大有대유 谦겸 豫예 随수 蛊고 临림 观관 噬嗑서합 贲비 剥박 复복 '
    + '无妄무망 大畜대축 颐이 大过대과 坎감 离리 咸함 恒항 遁돈 大壮대장 晋진 明夷명이 家人가인 睽규 蹇건 解해 损손 益익 夬쾌 姤구 萃췌 升승 困곤 '
    + '井정 革혁 鼎정 震진 艮간 渐점 归妹귀매 丰풍 旅려 巽손 兑태 涣환 节절 中孚중부 小过소과 既济기제 未济미제').split(' ')
    .map((w) => { const i = [...w].findIndex((c) => /[\uAC00-\uD7AF]/u.test(c)); return [w.slice(0, i), w.slice(i)]; }),
);

// The activities the calendar library writes in the almanac's 宜忌 lists, each in its Sino-Korean
// reading, character by character (車 as 차, 療 after a vowel as 료).
const KO_ACTIVITY: Readonly<Record<string, string>> = Object.fromEntries(
  ('祭祀제사 祈福기복 求嗣구사 开光개광 塑绘소회 齐醮제초 斋醮재초 沐浴목욕 酬神수신 造庙조묘 祀灶사조 焚香분향 谢土사토 出火출화 雕刻조각 '
    + '嫁娶가취 订婚정혼 纳采납채 问名문명 纳婿납서 归宁귀녕 安床안상 合帐합장 冠笄관계 订盟정맹 进人口진인구 裁衣재의 挽面만면 开容개용 '
    + '修坟수분 启钻계찬 破土파토 安葬안장 立碑입비 成服성복 除服제복 开生坟개생분 合寿木합수목 入殓입렴 移柩이구 普渡보도 入宅입택 安香안향 '
    + '安门안문 修造수조 起基기기 动土동토 上梁상량 竖柱수주 开井开池개정개지 作陂放水작피방수 拆卸탁사 破屋파옥 坏垣괴원 补垣보원 伐木做梁벌목주량 '
    + '作灶작조 解除해제 开柱眼개주안 穿屏扇架천병선가 盖屋合脊개옥합척 开厕개측 造仓조창 塞穴색혈 平治道涂평치도도 造桥조교 作厕작측 筑堤축제 '
    + '开池개지 伐木벌목 开渠개거 掘井굴정 扫舍소사 放水방수 造屋조옥 合脊합척 造畜稠조축조 修门수문 定磉정상 作梁작량 修饰垣墙수식원장 架马가마 '
    + '开市개시 挂匾괘편 纳财납재 求财구재 开仓개창 买车매차 置产치산 雇佣고용 出货财출화재 安机械안기계 造车器조차기 经络경락 酝酿온양 作染작염 '
    + '鼓铸고주 造船조선 割蜜할밀 栽种재종 取渔취어 结网결망 牧养목양 安碓磑안대애 习艺습예 入学입학 理发이발 探病탐병 见贵견귀 乘船승선 渡水도수 '
    + '针灸침구 出行출행 移徙이사 分居분거 剃头체두 整手足甲정수족갑 纳畜납축 捕捉포착 畋猎전렵 教牛马교우마 会亲友회친우 赴任부임 求医구의 治病치병 '
    + '词讼사송 起基动土기기동토 破屋坏垣파옥괴원 盖屋개옥 造仓库조창고 立券交易입권교역 交易교역 立券입권 安机안기 会友회우 求医疗病구의료병 '
    + '馀事勿取여사물취 行丧행상 断蚁단의 归岫귀수').split(' ')
    .map((w) => { const i = [...w].findIndex((c) => /[\uAC00-\uD7AF]/u.test(c)); return [w.slice(0, i), w.slice(i)]; }),
);

// The 28 mansions with their luminary and animal (尾火虎), read character by character; a first
// character as Korean writes it at the head of a word (女 여, 娄 누, 柳 유).
const KO_MANSION: Readonly<Record<string, string>> = {
  角: '각', 亢: '항', 氐: '저', 房: '방', 心: '심', 尾: '미', 箕: '기', 斗: '두', 牛: '우', 女: '여', 虚: '허', 危: '위', 室: '실', 壁: '벽',
  奎: '규', 娄: '누', 胃: '위', 昴: '묘', 毕: '필', 觜: '자', 参: '삼', 井: '정', 鬼: '귀', 柳: '유', 星: '성', 张: '장', 翼: '익', 轸: '진',
};

const KO_LUMINARY: Readonly<Record<string, string>> = { 木: '목', 金: '금', 土: '토', 日: '일', 月: '월', 火: '화', 水: '수' };

const KO_MANSION_ANIMAL: Readonly<Record<string, string>> = {
  蛟: '교', 龙: '룡', 貉: '학', 兔: '토', 狐: '호', 虎: '호', 豹: '표', 獬: '해', 牛: '우', 蝠: '복', 鼠: '서', 燕: '연', 猪: '저', 貐: '유',
  狼: '랑', 狗: '구', 雉: '치', 鸡: '계', 乌: '오', 猴: '후', 猿: '원', 犴: '안', 羊: '양', 獐: '장', 马: '마', 鹿: '록', 蛇: '사', 蚓: '인',
};

// The words of the fetal god's places (碓磨床 外西南, 占房床 房内北); 炉 stands only after another word.
const KO_FETAL: Readonly<Record<string, string>> = {
  占: '점', 门: '문', 碓: '대', 磨: '마', 厕: '측', 厨: '주', 灶: '조', 炉: '로', 仓: '창', 库: '고', 房: '방', 床: '상', 栖: '서', 大: '대',
  户: '호', 窗: '창', 堂: '당', 外: '외', 内: '내', 东: '동', 南: '남', 西: '서', 北: '북', 正: '정', 中: '중',
};

// The lunar festivals the calendar names, in their Sino-Korean readings.
const KO_FESTIVAL: Readonly<Record<string, string>> = {
  春节: '춘절', 元宵节: '원소절', 龙头节: '용두절', 端午节: '단오절', 七夕节: '칠석절', 中秋节: '중추절', 重阳节: '중양절', 腊八节: '납팔절', 除夕: '제석',
};

// The characters of the seven-luminaries chart's descriptions (its patterns 玄武持旗, its lines of
// 用 恩 仇 难, the terms and seasons 冬至中, 今制), each in its Sino-Korean reading; a second reading is the
// one at the head of a word (立 립 입, 流 류 유).
const KO_CHART_CHARS: Readonly<Record<string, readonly [string, string]>> = Object.fromEntries(
  (
  '丁정 七칠 丑축 丙병 东동 两량양 中중 临림임 乘승 乙을 乡향 互호 交교 亥해 仇구 今금 从종 会회 位위 余여 侍시 俱구 儿아 克극 入입 共공 冬동 出출 刃인 分분 刑형 初초 制제 剑검 助조 劫겁 勋훈 勾구 ' +
  '北북 升승 午오 华화 单단 南남 卦괘 卯묘 印인 双쌍 古고 号호 合합 同동 君군 命명 唐당 喜희 嗣사 四사 土토 在재 地지 坐좌 垣원 埋매 壑학 壬임 处처 夏하 夜야 大대 天천 太태 夫부 失실 夹협 女녀여 好호 ' +
  '妻처 子자 孛패 孤고 宅택 守수 官관 宝보 实실 室실 宫궁 宿수 寅인 寒한 寡과 对대 射사 小소 居거 岁세 己기 巳사 帛백 帝제 常상 年년연 并병 庆경 庚경 度도 廉렴염 得득 德덕 忌기 恩은 惊경 惑혹 戊무 ' +
  '戌술 战전 所소 打타 扶부 抱포 拱공 持지 政정 斗두 旗기 无무 日일 时시 旺왕 昆곤 明명 星성 春춘 昼주 晦회 暑서 月월 朝조 木목 未미 末말 杀살 杂잡 杓표 枯고 格격 桑상 正정 步보 武무 歧기 殿전 气기 ' +
  '水수 沧창 泉천 泛범 流류유 海해 涵함 混혼 清청 满만 激격 火화 炁기 烧소 照조 牛우 犯범 狗구 独독 猿원 玄현 玉옥 环환 瓶병 生생 用용 田전 甲갑 申신 男남 病병 癸계 登등 白백 的적 相상 砚연 破파 ' +
  '禄록녹 福복 离리이 秋추 种종 立립입 童동 符부 罗라나 羊양 群군 耗모 聚취 臣신 至지 芒망 荧형 落락낙 虚허 蛰칩 蟾섬 行행 西서 角각 计계 谷곡 财재 贵귀 躔전 身신 辅보 辛신 辰진 连련연 酉유 金금 锋봉 ' +
  '镇진 长장 门문 阳양 阴음 陈진 降강 限한 难난 雄웅 雨우 雪설 霜상 露로노 青청 飞비 马마 驾가 驿역 魄백 龙룡용 '
  ).trim().split(' ').map((w) => { const [c = '', inner = '', head = inner] = [...w]; return [c, [head, inner] as const]; }),
);

// The twelve gods on duty of a day (黄道 and 黑道), in their Sino-Korean readings.
const KO_DAY_GOD: Readonly<Record<string, string>> = {
  青龙: '청룡', 明堂: '명당', 天刑: '천형', 朱雀: '주작', 金匮: '금궤', 天德: '천덕', 白虎: '백호', 玉堂: '옥당', 天牢: '천뢰', 玄武: '현무', 司命: '사명', 勾陈: '구진',
};

export const KOREAN_READINGS = {
  hexagram: KO_HEXAGRAM,
  activity: KO_ACTIVITY,
  mansion: KO_MANSION,
  luminary: KO_LUMINARY,
  animal: KO_MANSION_ANIMAL,
  fetal: KO_FETAL,
  festival: KO_FESTIVAL,
  chart: KO_CHART_CHARS,
  dayGod: KO_DAY_GOD,
} as const;

export type KoreanReadings = typeof KOREAN_READINGS;
