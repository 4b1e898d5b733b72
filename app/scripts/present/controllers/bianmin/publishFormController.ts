import { reactive, ref, type Ref } from 'vue';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { NO_NETWORK, writeFailureText } from '@/scripts/present/services/outcome';
import { writeBody } from '@/scripts/present/services/datatestService';
import { keepDraft } from '@/scripts/present/services/drafts';

// What the four publishing forms share: the author read when the form is built, the values the
// user typed (a field never typed stays absent, so it is left out of the body), the required-field
// check and the one send.

export { NO_NETWORK };

/** The form's values by field name; a key exists only once the user has typed into that field. */
export type FormValues = Partial<Record<string, string>>;

export interface Author {
  status: string;
  userName: string;
  token: string;
  objectId: string;
}

export interface PublishFormOptions {
  /** The inner record, its fields in the order the back end expects; undefined fields are dropped. */
  record(values: FormValues, author: Author, regionId: string): Record<string, unknown>;
  /** True when every required value is there. */
  complete(values: FormValues): boolean;
  missingNotice: string;
  /** The form's choices held outside its values (rows shown, a sub-category): kept with the text. */
  kept?: Ref<unknown>[];
}

/** A value counts as filled when it is a non-empty text; spaces count, nothing is trimmed. */
export const filled = (value: string | undefined): value is string =>
  typeof value === 'string' && value !== '';

export function readAuthor(ctx: ScreenContext): Author {
  const user = ctx.services.$$loginService.userInfo();
  // A copy: the user record refreshes in place, and the form keeps the author it was built with.
  return { status: user.status, userName: user.userName, token: user.token, objectId: user.objectId };
}

export function createPublishForm(ctx: ScreenContext, options: PublishFormOptions) {
  const { $$datatest, $$publishService, $$toast, $$loginService } = ctx.services;
  const regionId = String($$datatest.getUrl('regionId') ?? 'veroz');
  let author = readAuthor(ctx);
  const values = reactive<FormValues>({});
  const sending = ref(false);
  const kept = options.kept ?? [];
  const draft = keepDraft(
    `${ctx.path} publish`,
    () => ({ values: { ...values }, kept: kept.map((r) => r.value) }),
    (saved) => {
      Object.assign(values, saved.values);
      saved.kept.forEach((value, i) => (kept[i].value = value));
    },
  );

  function submit(): void {
    if (sending.value) return; // one publish at a time: a second tap would post the message twice
    if (author.status !== 'ok') {
      // A form opened by its address without the hub's sign-in gate: sign in first, then it sends.
      author = readAuthor(ctx);
      if (author.status !== 'ok') return $$loginService.openLoginModal();
    }
    const inner = options.record(values, author, regionId);
    if (!options.complete(values)) return $$toast(options.missingNotice);
    const body = writeBody(author, inner);
    sending.value = true;
    $$publishService.publishPost(body).then(
      (answer) => {
        sending.value = false;
        $$toast(answer.content);
        if (answer.status !== 'ok') return;
        draft.drop();
        ctx.back();
      },
      (reason) => {
        sending.value = false;
        $$toast(writeFailureText(reason));
      },
    );
  }

  return { values, sending, submit, back: () => ctx.back(), regionId };
}
