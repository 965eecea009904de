// The one way to report a post, a comment, a discussion message or a member: opens the report
// dialog, checks the login on submit, sends through the community service and says the outcome.
import { tr } from '../../i18n';
import { Storage } from '../../platform/storage/storage';
import { type RequestSession } from '../../platform/http/request-session';
import { DialogService } from '../app/dialog-service';
import { ToastHelper } from '../app/toast-helper';
import { askToSignIn } from '../auth/ask-to-sign-in';
import { CommunityService } from '../community/community-service';
import { cutPreview, type Report, type ReportTargetType } from './report';
import { sessionToSend } from '../account/act-under-hold';
import { type AccountHold } from '../account/account-hold';

/** What the "report" dialog kind receives. */
export interface ReportDialogOptions {
  targetType: ReportTargetType;
  targetId: string;
  previewText: string;
  /**
   * Also resolves when the report was refused or could not be sent, because the report methods
   * turn both into toasts. The dialog cannot read the outcome from this promise.
   */
  onSubmit: (report: Report) => Promise<void>;
}

let community: CommunityService | null = null;
/**
 * Built at the first report and shared by all later ones until resetForTests drops it.
 */
const service = () => (community ??= new CommunityService());

/** Sends under the hold's session, asked as the report is submitted; once its account left, nothing is sent and the user is told. */
async function underHold(hold: AccountHold, send: (session: RequestSession) => Promise<void>): Promise<void> {
  const session = sessionToSend(hold);
  if (session !== null) await send(session);
}

function open(options: ReportDialogOptions): void {
  // Not awaited: the outcome reaches the caller's screen through onSubmit and the toasts, not
  // through what the dialog returns.
  void DialogService.open('report', options);
}

export const ReportService = {
  // a report goes as the account of the screen it was made from (`hold`), or not at all
  showReportDialog(postId: string, hold: AccountHold): void {
    // Only the reason and description are taken from the submitted report; the target comes from
    // the arguments here, so the dialog cannot redirect it.
    open({ targetType: 'post', targetId: postId, previewText: tr('report_target_post'), onSubmit: (r) => underHold(hold, (session) => ReportService.reportPost(postId, r.reason, r.description, session)) });
  },

  showReportCommentDialog(postId: string, commentId: string, commentText: string, hold: AccountHold): void {
    // The dialog's options have no place for the post id, yet sending a comment report needs it,
    // so the callback carries it along.
    open({ targetType: 'comment', targetId: commentId, previewText: cutPreview(commentText), onSubmit: (r) => underHold(hold, (session) => ReportService.reportComment(postId, commentId, r.reason, r.description, session)) });
  },

  showReportDiscussionDialog(messageId: string, messageText: string, hold: AccountHold): void {
    open({
      targetType: 'discussion', targetId: messageId, previewText: cutPreview(messageText),
      // There is no post to name here, so this goes through the generic path, as member reports
      // do.
      onSubmit: (r) => underHold(hold, (session) => ReportService.reportGeneric({ targetType: 'discussion', targetId: messageId, reason: r.reason, description: r.description }, session)),
    });
  },

  showReportUserDialog(userId: string, displayName: string, hold: AccountHold): void {
    open({
      targetType: 'user', targetId: userId, previewText: displayName,
      // The display name above is passed uncut, unlike the comment and message previews.
      onSubmit: (r) => underHold(hold, (session) => ReportService.reportGeneric({ targetType: 'user', targetId: userId, reason: r.reason, description: r.description }, session)),
    });
  },

  // Checked again at the moment of sending, since the sign-in may have ended while the dialog was
  // open. On false the user has already been asked to sign in, so callers return without a toast
  // of their own.
  _ensureLoggedIn(): boolean {
    if (Storage.hasUsableSession()) return true;
    askToSignIn();
    return false;
  },

  async reportPost(postId: string, reason: string, description: string, session: RequestSession): Promise<void> {
    if (!ReportService._ensureLoggedIn()) return;
    try {
      // The outcome is told apart by Chinese phrases inside the server's message, tried in order.
      // A failure that matches none shows the message itself, so a reworded failure ends up in
      // that last branch.
      const result = await service().reportPost(postId, reason, description, session);
      if (result.success) {
        // A repeat counts as a success for posts, so its phrase has to be looked for before
        // thanking the user.
        if (result.message.includes('已经举报过')) ToastHelper.showWarning(tr('report_duplicate_post'), { title: tr('tip'), duration: 2000 });
        else ToastHelper.showSuccess(tr('report_success_message'), { title: tr('report_success_title'), duration: 2000 });
      } else if (result.message.includes('帖子不存在')) ToastHelper.showError(tr('report_post_not_found'), { title: tr('error'), duration: 3000 });
      else if (result.message.includes('用户不存在')) ToastHelper.showError(tr('report_user_invalid'), { title: tr('error'), duration: 3000 });
      else ToastHelper.showError(result.message, { title: tr('report_failed_title'), duration: 3000 });
    } catch {
      // Anything thrown above ends here with one general text; the error's own message is not
      // shown. Refusals by the server arrive as results and do not come this way.
      ToastHelper.showError(tr('report_network_error'), { title: tr('report_failed_title'), duration: 2000 });
    }
  },

  async reportComment(postId: string, commentId: string, reason: string, description: string, session: RequestSession): Promise<void> {
    if (!ReportService._ensureLoggedIn()) return;
    try {
      // A refusal made before any request, such as for an empty post id, also comes back as a
      // result and shows its own message. The repeat phrase is looked for among the failures here,
      // not among the successes as in reportPost.
      const result = await service().submitReport({ postId, targetType: 'comment', targetId: commentId, reason, description }, session);
      if (result.success) ToastHelper.showSuccess(tr('report_success_message'), { title: tr('report_success_title'), duration: 2000 });
      else if (result.message.includes('已经举报过')) ToastHelper.showWarning(tr('report_duplicate_comment'), { title: tr('tip'), duration: 3000 });
      else if (result.message.includes('评论不存在')) ToastHelper.showError(tr('report_comment_not_found'), { title: tr('error'), duration: 3000 });
      else if (result.message.includes('用户不存在')) ToastHelper.showError(tr('report_user_invalid'), { title: tr('error'), duration: 3000 });
      else ToastHelper.showError(result.message, { title: tr('report_failed_title'), duration: 3000 });
    } catch {
      ToastHelper.showError(tr('report_network_error'), { title: tr('report_failed_title'), duration: 2000 });
    }
  },

  // Serves discussion messages and members. It knows no special phrases: every refusal, whatever
  // its cause, shows the server's text.
  async reportGeneric(report: { targetType: string; targetId: string; reason: string; description: string }, session: RequestSession): Promise<void> {
    if (!ReportService._ensureLoggedIn()) return;
    try {
      // A shallow copy, so the caller's object is not the one handed on.
      const result = await service().submitReport({ ...report }, session);
      if (result.success) ToastHelper.showSuccess(tr('report_success_message'), { title: tr('report_success_title'), duration: 2000 });
      else ToastHelper.showError(result.message, { title: tr('report_failed_title'), duration: 3000 });
    } catch {
      ToastHelper.showError(tr('report_network_error'), { title: tr('report_failed_title'), duration: 2000 });
    }
  },

  resetForTests(): void {
    community = null;
  },
};
