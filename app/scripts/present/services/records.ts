// Record types of the back end, shared by the app and our server.

/** The `userInfo` member of the login answer, as the back end sends it. */
export interface UserInfo {
  userName: string;
  nickName?: string;
  objectId: string;
  faceImgUrl?: string;
  gender?: string;
  phoneNumber?: string;
  qq?: string;
  weiXin?: string;
  /** Join date, "2024年3月9日". */
  date?: string;
  token: string;
}
