// Refusals: every one reaches the client as {"success": false, "message": <Persian text>}.

export const MESSAGES = {
  badInput: 'اطلاعات ارسالی نامعتبر است.',
  badRequest: 'درخواست نامعتبر است.',
  headersTooLarge: 'آدرس یا سرآیندهای درخواست بیش از حد طولانی است.',
  requestTimeout: 'زمان ارسال درخواست به پایان رسید.',
  expectation: 'سرآیند Expect این درخواست پشتیبانی نمی\u200Cشود.',
  foreignOrigin: 'این درخواست از صفحه\u200Cای با مبدأ مجاز ارسال نشده است.',
  tooManyConnections: 'تعداد اتصال\u200Cهای هم\u200Cزمان از این نشانی بیش از حد مجاز است. کمی بعد دوباره تلاش کنید.',
  busy: 'سرور در حال حاضر بیش از حد مشغول است. کمی بعد دوباره تلاش کنید.',
  badEncoding: 'متن درخواست باید با کدگذاری UTF-8 باشد.',
  badJson: 'بدنه درخواست باید یک شیء JSON معتبر باشد.',
  duplicateField: 'یک فیلد بیش از یک بار ارسال شده است.',
  unsupportedType: 'نوع محتوای درخواست پشتیبانی نمی\u200Cشود.',
  mobile: 'شماره موبایل معتبر نیست. یک شماره موبایل ایران وارد کنید.',
  userId: 'شناسه کاربر نامعتبر است.',
  date: 'تاریخ نامعتبر است. تاریخ باید به شکل yyyy-MM-dd و یک روز واقعی باشد.',
  water: 'تعداد لیوان\u200Cهای آب باید عددی صحیح از ۰ تا ۵۰ باشد.',
  mealItemId: 'شناسه آیتم غذا نامعتبر است.',
  mealType: 'نوع وعده نامعتبر است.',
  foodName: 'نام غذا نامعتبر است.',
  calories: 'کالری باید عددی صحیح از ۰ تا ۲۰۰۰۰ باشد.',
  quantity: 'مقدار باید عددی صحیح و نامنفی باشد.',
  unit: 'واحد باید «گرم» یا «عدد متوسط» باشد.',
  query: 'عبارت جستجو نامعتبر است.',
  categoryId: 'شناسه دسته\u200Cبندی نامعتبر است.',
  sessionId: 'شناسه جلسه نامعتبر است.',
  caloriesBurned: 'کالری سوزانده\u200Cشده باید عددی صحیح از ۰ تا ۲۰۰۰۰ باشد.',
  activityId: 'شناسه فعالیت نامعتبر است.',
  weight: 'وزن باید عددی از ۲۰ تا ۳۵۰ کیلوگرم با حداکثر دو رقم اعشار باشد.',
  measuredAt: 'زمان اندازه\u200Cگیری نامعتبر است.',
  clientKey: 'کلید ثبت وزن نامعتبر است.',
  weightId: 'شناسه وزن نامعتبر است.',
  unauthenticated: 'ابتدا وارد حساب کاربری خود شوید.',
  forbidden: 'اجازه دسترسی به اطلاعات این کاربر را ندارید.',
  notFound: 'آدرس درخواستی یافت نشد.',
  userNotFound: 'کاربر یافت نشد.',
  mealItemNotFound: 'این آیتم غذا یافت نشد.',
  categoryNotFound: 'این دسته\u200Cبندی یافت نشد.',
  sessionNotFound: 'این جلسه ورزشی یافت نشد.',
  activityNotFound: 'این فعالیت یافت نشد.',
  weightNotFound: 'این وزن یافت نشد.',
  methodNotAllowed: 'این روش درخواست برای این آدرس پشتیبانی نمی\u200Cشود.',
  tooLarge: 'حجم درخواست بیش از حد مجاز است.',
  tooManyAttempts: 'تعداد تلاش\u200Cهای ورود زیاد است. چند دقیقه دیگر دوباره تلاش کنید.',
  internal: 'خطای داخلی سرور. لطفاً بعداً دوباره تلاش کنید.',
  unavailable: 'سرور موقتاً در دسترس نیست. کمی بعد دوباره تلاش کنید.',
  rangeNotSatisfiable: 'بخش درخواستی از این فایل وجود ندارد.',
  dayFull: 'تعداد غذاهای ثبت\u200Cشده در این روز به حد مجاز رسیده است.',
  codeRequired: 'برای ورود، کدی که به شماره موبایل پیامک می\u200Cشود لازم است.',
  code: 'کد باید ۶ رقم باشد.',
  wrongCode: 'کد درست نیست.',
  codeExpired: 'این کد دیگر معتبر نیست. کد تازه\u200Cای بخواهید.',
  codeTooSoon: 'کد تازه را کمی بعد بخواهید.',
  tooManyCodes: 'تعداد درخواست\u200Cهای کد زیاد است. بعداً دوباره تلاش کنید.',
  smsFailed: 'ارسال پیامک انجام نشد. کمی بعد دوباره تلاش کنید.',
  activitiesFull: 'تعداد فعالیت\u200Cهای ثبت\u200Cشده در این روز به حد مجاز رسیده است.',
  weightsFull: 'تعداد وزن\u200Cهای ثبت\u200Cشده به حد مجاز رسیده است. چند وزن قدیمی را حذف کنید.',
  exportsBusy: 'چند خروجی دیگر در حال آماده شدن است. کمی بعد دوباره تلاش کنید.',
  ownFoodName: 'نام غذا را وارد کنید.',
  ownFoodId: 'شناسه غذا نامعتبر است.',
  ownFoodNotFound: 'این غذا در غذاهای شما یافت نشد.',
  ownFoodDuplicate: 'غذایی با همین نام در غذاهای شما هست.',
  ownFoodsFull: 'تعداد غذاهای شما به حد مجاز رسیده است.',
  caloriesPer100g: 'کالری در ۱۰۰ گرم باید عددی صحیح از ۰ تا ۹۰۰ باشد.',
  pieceGrams: 'وزن یک عدد باید عددی صحیح از ۱ تا ۲۰۰۰ گرم باشد.',
  copyKey: 'کلید درخواست کپی نامعتبر است.',
} as const;

/** The machine-readable reason beside the message of the sign-in code refusals. */
export type CodeRefusal = 'code_required' | 'wrong_code' | 'code_expired' | 'too_many_requests' | 'delivery_failed';

/** The headers of a 503 that asks the client to try again shortly (database down or stalled, deadline passed). */
export const UNAVAILABLE_HEADERS = { 'Cache-Control': 'no-store', 'Retry-After': '5', 'X-Content-Type-Options': 'nosniff' } as const;

/**
 * A refusal thrown instead of returned, so a check deep in a call, such as `authenticate` or
 * `SignInCodes.check`, ends the request without its callers passing a result along. It carries
 * what the answer needs: the status, the text for the client, extra headers such as `Allow` on a
 * 405, and extra body fields. The status is a closed union, so a throw with a code outside it does
 * not compile until the union is widened.
 */
export class ApiError extends Error {
  /**
   * Headers come before fields, so a refusal with fields but no headers passes `{}` in between, as
   * the wrong-code one does: with `MAX_TRIES` 5 and 2 tries counted, its fields are `error:
   * 'wrong_code'` and `tries_left: 3`. Both defaults are evaluated on each call, so no two errors
   * share one object. `readonly` stops reassignment only; the contents of either record can still
   * be changed.
   */
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 405 | 409 | 413 | 415 | 429 | 503,
    message: string,
    readonly headers: Record<string, string> = {},
    /** Fields of the refusal beside "success" and "message", for clients that act on the reason. */
    readonly fields: Record<string, unknown> = {},
  ) {
    // The message is handed to `Error` rather than kept as a property of its own. The callers here
    // pass a `MESSAGES` text, since it is worded for the client; details of a failure go to the
    // log instead, as `SignInCodes.send` does with a delivery error.
    super(message);
    // Without this the name inherited from `Error` would stay, and the error turned into a string
    // would begin with "Error:" rather than "ApiError:". `instanceof` does not depend on it.
    this.name = 'ApiError';
  }
}

/**
 * Builds the body alone, with no status or headers, for code that answers without throwing:
 * `withDeadline` resolves its race from a timer callback, where a throw would not reject the
 * promise. `false as const` keeps the literal type, so `success` can tell a refusal from the
 * `success: true` that `ok` writes. An error's `fields` are not included here.
 */
export const refusal = (message: string) => ({ success: false as const, message });
