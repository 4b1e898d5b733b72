// The user record of the login answer. The server always sends every field; the app's `UserInfo`
// allows any but the name, id and token to be missing.
import { Type, type Static } from '@sinclair/typebox';
import type { Envelope, UserInfo } from '../../../app/scripts/present/services/records';
import type { Same } from './same';

export const UserInfoSchema = Type.Object({
  userName: Type.String(),
  nickName: Type.String(),
  objectId: Type.String(),
  faceImgUrl: Type.String(),
  gender: Type.String(),
  phoneNumber: Type.String(),
  qq: Type.String(),
  weiXin: Type.String(),
  date: Type.String(),
  token: Type.String(),
});

export const LoginAnswerSchema = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('fail')]),
  content: Type.String(),
  userInfo: Type.Optional(UserInfoSchema),
});
export type LoginAnswer = Static<typeof LoginAnswerSchema>;

// The fields are the app's, each one sent.
const sameFields: Same<Static<typeof UserInfoSchema>, Required<UserInfo>> = true;
const sameAnswer: Same<LoginAnswer, Omit<Envelope, 'userInfo'> & { userInfo?: Required<UserInfo> }> = true;
void sameFields;
void sameAnswer;
