import type { AreaTexts } from '../area-texts';
import type { AuthoringKey } from '../keys/authoring';

// Post authoring and collection texts: Korean.
export const koAuthoring = {
  max_images_limit: "이미지는 최대 5장까지 가능합니다",
  "谁可以看": "누가 볼 수 있나요",
  "互相关注的人可见": "상호 팔로우한 사람에게만 공개",
  "仅互关": "상호 팔로우만",
  "仅关注": "팔로우만",
  "仅自己": "나만",
  "仅自己可见": "나만 볼 수 있음",
  "公开": "공개",
  "关注我的人可见": "나를 팔로우한 사람에게 공개",
  "所有人可见": "모두에게 공개",
  "不加入合集": "컬렉션에 참여 안 함",
  "选择分组": "컬렉션 선택",
  post_group_count: "총 @count개 게시물",
} satisfies AreaTexts<AuthoringKey>;
