import type { AreaTexts } from '../area-texts';
import type { AuthoringKey } from '../keys/authoring';

// Post authoring and collection texts: Japanese.
export const jaAuthoring = {
  max_images_limit: "画像は最大5枚までアップロードできます",
  "谁可以看": "誰が閲覧できますか",
  "互相关注的人可见": "相互フォローの人に公開",
  "仅互关": "相互フォローのみ",
  "仅关注": "フォローのみ",
  "仅自己": "自分のみ",
  "仅自己可见": "自分のみ閲覧可",
  "公开": "公開",
  "关注我的人可见": "私をフォローしている人に公開",
  "所有人可见": "全員に公開",
  "不加入合集": "合集に参加しない",
  "选择分组": "コレクションを選択",
  post_group_count: "合計 @count 件",
} satisfies AreaTexts<AuthoringKey>;
