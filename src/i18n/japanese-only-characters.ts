// The characters the Japanese interface's own texts write that Simplified Chinese never does (陽 歳 暦
// 門 盤 隠 宮 変 動 時 運): Traditional-only forms and Japanese-only forms. A text holding one is
// Japanese, not a Simplified term. Fixed here rather than read off the Simplified tables, which a
// Japanese session does not load: without them any character Japanese and Chinese share (声 of 声威)
// would count as Japanese. japanese-only-characters.test.ts checks the list against the converter.
export const JAPANESE_ONLY_CHARACTERS =
  '見選択敗無効編書戻標準線増減黒濃緑開閉設規気済詳細誰閲覧員試変個組約違審査時確認結過動計絞読単題対側別盤歳運順蔵関雑間絶実際真詮淵峰節識則暦陽納報厳隠極機発処術総貼門宮後語説該録連長髄窮鑑紀満齢伝統財現響終備楽産愛緯経論応換獅蠍瓶魚種類飛項図華蓋徳龍補馬鈴紅鸞貴廟訂験傷鉞訣陰貪輔問欠拡縮権東続簡晩釈専階層質営穏軸場概払決監視況額義記載予価談費進検歴証購様賞販売評買郵請異態仮倉庫寧達業跡帳講課護電話帯須並誕紹収許閏殺棄興緩適嬰練値謎績絵顔務毎頼資広欄測頭聞転畢拠銅銭脈遊帰錯綜環養遺誠籤願諸秘漢風雲聖霊詩衝貞軍縦葉紙遠礎紆臓徴討習聴師訳勢親離絡範囲負円為採歩険賛研協両損復構奨従謝貢継導築級翻県擲薦遷體強悪偽優敵競贈';
