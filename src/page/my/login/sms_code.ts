/** The SMS code request shared by the SMS-code page and the phone binding page. */
import type { API } from '../../../common/net/api';
import { numberValue } from '../../../common/util/json';

export const SEND_OK = '验证码发送成功';
export const SEND_TOO_FREQUENT = '验证码发送过于频繁，请60秒后重试';
export const SEND_FAILED = '验证码发送失败，请检查您的手机号';
export const WRONG_CODE = '验证码错误';
export const COUNT_DOWN_SECONDS = 60;
export const CODE_LENGTH = 6;

/** How a send ended: sent, refused as too frequent, refused otherwise, or lost in transport. */
export type SendResult = 'sent' | 'tooFrequent' | 'refused' | 'lost';

/** Asks the service to send the code to the phone ("platform" is always 0); only the result is printed. */
export async function sendSmsCode(api: Pick<typeof API, 'sendSmsCode'>, phone: string): Promise<SendResult> {
  try {
    const answer = await api.sendSmsCode({ phone_num: phone, platform: 0 });
    const code = numberValue(answer.code);
    console.log(`send sms code: ${String(code)}`);
    if (code === 0) return 'sent';
    return code === -2 ? 'tooFrequent' : 'refused';
  } catch (e) {
    console.log('send sms code failed', e);
    return 'lost';
  }
}
