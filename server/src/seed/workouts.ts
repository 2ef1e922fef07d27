// Sample workout catalogue. Media names are files under server/media/.
// Session ids follow the order below, so the first session (basic arm movements) has id 1:
// the app's two basic-movement cards open that session.

export interface SeedWorkoutSession {
  title: string;
  /**
   * Beginner, intermediate or advanced, in Persian. The union makes a misspelt level a type error,
   * but it is checked at compile time only.
   */
  level: 'مبتدی' | 'متوسط' | 'پیشرفته';
  /**
   * Whole minutes, from 10 to 45 in the entries below. A description may repeat the figure in
   * words, as the ten-minute full-body stretch does, so change both together.
   */
  durationMinutes: number;
  /**
   * A written-in figure, between 430 and 3120 below; nothing here counts it.
   */
  views: number;
  /**
   * For the whole session, not per minute: the first one gives 90 for 15 minutes, about 6 a
   * minute. It is required here, while the session record read by the routes may hold null.
   */
  calories: number;
  /**
   * One string without line breaks. Several end with a caution that belongs to the exercise, such
   * as stopping at a sharp pain or seeing a doctor about back trouble, so keep that part when
   * shortening.
   */
  description: string;
}

/**
 * A category holds its sessions directly. That nesting is the only link between the two, with no
 * id on either side, so moving a session to another category changes both its parent and its place
 * in the numbering.
 */
export interface SeedWorkoutCategory {
  /**
   * Each title below is different, though the type does not enforce it.
   */
  title: string;
  /**
   * Belongs to the category alone: the category list sends a subtitle, the session answers do not.
   */
  subtitle: string;
  /**
   * A path relative to the media folder, with its subfolder and without a leading slash, as in
   * categories/yoga.jpg. It is plain text here, so a mistyped name is not noticed by the compiler.
   */
  image: string;
  /**
   * Given once per category. SeedWorkoutSession has no video member of its own, so this is the one
   * video named for all the sessions listed under the category.
   */
  video: string;
  /**
   * The order carries meaning, because ids and thumbnails follow it. readonly stops code from
   * sorting or adding to the list through this type.
   */
  sessions: readonly SeedWorkoutSession[];
}

/**
 * Numbering runs straight on from one category to the next: six categories of three make 18
 * sessions. The third session of the third category is 2 × 3 + 3 = 9, and its thumbnail is
 * sessions/session-09.jpg. Inserting or removing a session shifts the number of every later one
 * and so pairs it with another picture; a new session at the end of the last category shifts none.
 * The multiplication holds only while each category has three.
 */
export const SEED_WORKOUT_CATEGORIES: readonly SeedWorkoutCategory[] = [
  {
    title: 'تمرینات قدرتی',
    subtitle: 'عضله\u200Cسازی و استقامت',
    image: 'categories/strength.jpg',
    video: 'videos/strength.mp4',
    sessions: [
      {
        title: 'حرکات پایه بازو',
        level: 'مبتدی',
        durationMinutes: 15,
        views: 1240,
        calories: 90,
        description:
          'در این جلسه با حرکات پایه برای تقویت عضلات جلو و پشت بازو آشنا می\u200Cشوید. هر حرکت را آرام و با کنترل انجام دهید و بین ست\u200Cها سی ثانیه استراحت کنید. برای شروع یک بطری آب یا دمبل سبک کافی است.',
      },
      {
        title: 'تقویت پا با وزن بدن',
        level: 'متوسط',
        durationMinutes: 25,
        views: 860,
        calories: 180,
        description:
          'اسکات، لانژ و پل باسن بدون وسیله. زانوها را هم\u200Cراستای پنجه نگه دارید و کمر را صاف نگه دارید. اگر زانو درد دارید دامنه حرکت را کم کنید.',
      },
      {
        title: 'تمرین کامل بدن با دمبل',
        level: 'پیشرفته',
        durationMinutes: 40,
        views: 512,
        calories: 320,
        description:
          'یک برنامه دایره\u200Cای برای همه عضلات بدن با دو دمبل. هر دایره شش حرکت دارد و سه دایره انجام می\u200Cشود. پیش از شروع حتماً بدن را گرم کنید.',
      },
    ],
  },
  {
    title: 'هوازی و کاردیو',
    subtitle: 'چربی\u200Cسوزی و سلامت قلب',
    image: 'categories/cardio.jpg',
    video: 'videos/cardio.mp4',
    sessions: [
      {
        title: 'پیاده\u200Cروی سریع در خانه',
        level: 'مبتدی',
        durationMinutes: 20,
        views: 2310,
        calories: 110,
        description:
          'پیاده\u200Cروی درجا با حرکت دست\u200Cها، مناسب برای روزهایی که بیرون رفتن ممکن نیست. ضربان قلب را در حدی نگه دارید که بتوانید هنوز صحبت کنید.',
      },
      {
        title: 'ایروبیک شاد',
        level: 'متوسط',
        durationMinutes: 30,
        views: 1475,
        calories: 250,
        description:
          'ترکیبی از گام\u200Cهای ساده ایروبیک با ریتم تند. کفش مناسب بپوشید و در فضای باز و بدون مانع تمرین کنید.',
      },
      {
        title: 'کاردیوی بدون پرش',
        level: 'مبتدی',
        durationMinutes: 25,
        views: 980,
        calories: 170,
        description:
          'تمرین هوازی کم\u200Cفشار برای مفاصل و مناسب آپارتمان. هیچ حرکتی پرش ندارد و صدای آن همسایه\u200Cها را آزار نمی\u200Cدهد.',
      },
    ],
  },
  {
    title: 'یوگا',
    subtitle: 'انعطاف و آرامش',
    image: 'categories/yoga.jpg',
    video: 'videos/yoga.mp4',
    sessions: [
      {
        title: 'یوگای صبحگاهی',
        level: 'مبتدی',
        durationMinutes: 20,
        views: 3120,
        calories: 80,
        description:
          'چند حرکت آرام برای بیدار کردن بدن و تنفس عمیق در شروع روز. روی تشک تمرین کنید و هیچ حرکتی را تا حد درد ادامه ندهید.',
      },
      {
        title: 'یوگای جریانی',
        level: 'متوسط',
        durationMinutes: 35,
        views: 1190,
        calories: 150,
        description:
          'حرکات پیوسته که با دم و بازدم هماهنگ می\u200Cشوند. این جلسه هم انعطاف و هم قدرت بدن را بهتر می\u200Cکند.',
      },
      {
        title: 'یوگا برای کمر',
        level: 'مبتدی',
        durationMinutes: 15,
        views: 2045,
        calories: 60,
        description:
          'کشش\u200Cهای ملایم برای عضلات کمر و لگن، مناسب کسانی که ساعت\u200Cهای طولانی می\u200Cنشینند. اگر درد کمر جدی دارید پیش از تمرین با پزشک مشورت کنید.',
      },
    ],
  },
  {
    title: 'پیلاتس',
    subtitle: 'تقویت عضلات مرکزی بدن',
    image: 'categories/pilates.jpg',
    video: 'videos/pilates.mp4',
    sessions: [
      {
        title: 'پیلاتس مقدماتی روی تشک',
        level: 'مبتدی',
        durationMinutes: 20,
        views: 1620,
        calories: 100,
        description:
          'آشنایی با اصول پیلاتس: تنفس، کنترل و ثبات لگن. حرکات را آهسته انجام دهید و بر کیفیت تمرکز کنید نه تعداد.',
      },
      {
        title: 'پیلاتس برای شکم و پهلو',
        level: 'متوسط',
        durationMinutes: 30,
        views: 1385,
        calories: 160,
        description:
          'تمرین\u200Cهای هدفمند برای عضلات شکم و پهلو. در همه حرکات گردن را آزاد نگه دارید و فشار را به عضلات شکم بدهید.',
      },
      {
        title: 'پیلاتس پیشرفته',
        level: 'پیشرفته',
        durationMinutes: 45,
        views: 430,
        calories: 240,
        description:
          'ترکیب حرکات دشوار پیلاتس با نگه\u200Cداشتن\u200Cهای طولانی. این جلسه برای کسانی است که دست\u200Cکم چند ماه پیلاتس کار کرده\u200Cاند.',
      },
    ],
  },
  {
    title: 'حرکات کششی',
    subtitle: 'گرم کردن و سرد کردن',
    image: 'categories/stretch.jpg',
    video: 'videos/stretch.mp4',
    sessions: [
      {
        title: 'کشش کامل بدن',
        level: 'مبتدی',
        durationMinutes: 10,
        views: 2780,
        calories: 35,
        description:
          'ده دقیقه کشش از گردن تا مچ پا. هر کشش را بیست تا سی ثانیه نگه دارید و در طول آن آرام نفس بکشید.',
      },
      {
        title: 'کشش پس از دویدن',
        level: 'مبتدی',
        durationMinutes: 12,
        views: 1130,
        calories: 40,
        description:
          'کشش عضلات پشت ران، جلوی ران و ساق پا برای سرد کردن بدن پس از دویدن یا پیاده\u200Cروی طولانی.',
      },
      {
        title: 'افزایش انعطاف لگن',
        level: 'متوسط',
        durationMinutes: 18,
        views: 905,
        calories: 55,
        description:
          'حرکاتی برای باز کردن مفصل لگن و کاهش گرفتگی آن. اگر هنگام کشش درد تیز حس کردید حرکت را متوقف کنید.',
      },
    ],
  },
  {
    title: 'تمرینات تناوبی',
    subtitle: 'تمرین کوتاه با شدت بالا',
    image: 'categories/intervals.jpg',
    video: 'videos/intervals.mp4',
    sessions: [
      {
        title: 'تناوبی کوتاه',
        level: 'متوسط',
        durationMinutes: 15,
        views: 1960,
        calories: 200,
        description:
          'چهل ثانیه تلاش و بیست ثانیه استراحت، در پنج دور. با همه توان کار کنید اما فرم درست حرکت را از دست ندهید.',
      },
      {
        title: 'چربی\u200Cسوزی تناوبی',
        level: 'پیشرفته',
        durationMinutes: 25,
        views: 1210,
        calories: 330,
        description:
          'برنامه\u200Cای پرشدت با حرکات پرشی و اسکات. پیش از شروع دست\u200Cکم پنج دقیقه بدن را گرم کنید و آب کافی بنوشید.',
      },
      {
        title: 'تناوبی برای تازه\u200Cکارها',
        level: 'مبتدی',
        durationMinutes: 20,
        views: 1540,
        calories: 150,
        description:
          'نسخه ساده\u200Cتر تمرین تناوبی با استراحت\u200Cهای طولانی\u200Cتر، برای کسانی که تازه ورزش را شروع کرده\u200Cاند.',
      },
    ],
  },
];

/** Thumbnail file of the n-th session (1-based), in the order above. */
export const sessionThumbnail = (n: number) => `sessions/session-${String(n).padStart(2, '0')}.jpg`;
