import { BASE_URL } from '../config';
import { signedInUser } from '../session/signedInUser';
import { DashboardData } from '../models/DashboardData';
import { Food } from '../models/Food';
import { FoodCategory } from '../models/FoodCategory';
import { WorkoutCategory } from '../models/WorkoutCategory';
import { WorkoutSession } from '../models/WorkoutSession';
import { devLog } from './devLog';
import { sendToBackend } from './transport';
import {
  GeneralException,
  HttpException,
  JsonTypeError,
  NetworkException,
  TimeoutException,
} from '../wire/errors';
import {
  decodeJson,
  decodeUtf8,
  expectArray,
  expectObject,
  isJsonObject,
  parseJson,
  parseWholeNumber,
  textForm,
  textOrFallback,
  type JsonObject,
  type JsonValue,
} from '../wire/json';

/** A finished HTTP answer: status code and the raw body bytes. */
export interface HttpAnswer {
  readonly statusCode: number;
  readonly bodyBytes: Uint8Array;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

/** Mobile numbers never reach a log in the clear: all but the last four characters are starred. */
export function maskTypedMobile(mobile: string): string {
  const chars = Array.from(mobile);
  const keep = chars.length > 4 ? 4 : 0;
  return '*'.repeat(chars.length - keep) + chars.slice(chars.length - keep).join('');
}

function formBody(fields: readonly (readonly [string, string])[]): string {
  const params = new URLSearchParams();
  for (const [key, value] of fields) params.append(key, value);
  return params.toString();
}

function arrayOf<T>(value: JsonValue | undefined, what: string, build: (json: JsonObject) => T): T[] {
  return expectArray(value, what).map((entry) => build(expectObject(entry, `an entry of ${what}`)));
}

/**
 * The app's client of the backend. Each screen operation makes a new one,
 * calls one operation and drops it; the client keeps no state between calls.
 */
export class ApiService {
  readonly baseUrl: string;

  constructor(baseUrl: string = BASE_URL) {
    this.baseUrl = baseUrl;
  }

  // The shared transport: credentials on every request, and a 401 to a call made for
  // the signed-in user (`asUser`) reported as the ended session.
  private _send(url: string, init: RequestInit, asUser = false): Promise<HttpAnswer> {
    return sendToBackend(url, init, asUser);
  }

  private _get(url: string, asUser = false): Promise<HttpAnswer> {
    return this._send(url, { method: 'GET' }, asUser);
  }

  private _postForm(url: string, fields: readonly (readonly [string, string])[], asUser = false): Promise<HttpAnswer> {
    return this._send(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body: formBody(fields),
      },
      asUser,
    );
  }

  /** Accepts 200 and 201 with a JSON object body; any other status raises an HttpException. */
  _handleResponse(response: HttpAnswer): JsonObject {
    const { statusCode } = response;
    if (statusCode === 200 || statusCode === 201) {
      return expectObject(decodeJson(response.bodyBytes), 'the answer');
    }
    const body = decodeUtf8(response.bodyBytes);
    console.log(`HTTP ERROR DETAILS: Status: ${statusCode}, Response Body: ${body}`);
    let parsed: JsonValue | undefined;
    try {
      parsed = parseJson(body);
    } catch {
      parsed = undefined;
    }
    if (isJsonObject(parsed)) {
      const message = parsed['message'];
      const serverError = textOrFallback(message, 'Unknown server error.');
      throw new HttpException(`Server returned status code: ${statusCode}. Details: ${serverError}`);
    }
    throw new HttpException(`Server returned status code: ${statusCode}. Raw response: ${body}`);
  }

  /** The user id for `mobile`, or undefined on any failure. Never raises. */
  async loginUser(mobile: string): Promise<number | undefined> {
    try {
      const response = await this._postForm(`${this.baseUrl}/login.php`, [['mobile', mobile]]);
      console.log(`✅ Login API Response Status Code: ${response.statusCode}`);
      const json = this._handleResponse(response);
      if (json['success'] === true) {
        console.log(`🌟 Login Successful for mobile: ${maskTypedMobile(mobile)}`);
        return parseWholeNumber(textForm(json['user_id']));
      }
      const message = json['message'];
      console.log(
        `❌ Login Failed: Server returned success=false. Details: ${textOrFallback(message, 'No message provided')}`,
      );
      return undefined;
    } catch (error) {
      if (error instanceof NetworkException) {
        console.log('🔴 NETWORK ERROR: SocketException - دستگاه به شبکه متصل نیست یا سرور در دسترس نیست.');
      } else if (error instanceof TimeoutException) {
        console.log('🔴 NETWORK ERROR: TimeoutException - اتصال به سرور قطع شد (زمان پاسخدهی طولانی).');
      } else if (error instanceof HttpException) {
        console.log(`⚠️ HTTP Error: ${error.message}`);
      } else {
        console.log(`❌ General Login Error: ${String(error)}`);
      }
      return undefined;
    }
  }

  /** One day of one user. Any failure raises a GeneralException "Failed to load dashboard data: …". */
  async fetchDashboardData(userId: number, date: string): Promise<DashboardData> {
    try {
      const url =
        `${this.baseUrl}/dashboard_data.php?user_id=${encodeURIComponent(String(userId))}` +
        `&date=${encodeURIComponent(date)}`;
      const json = this._handleResponse(await this._get(url, true));
      const water = json['water'];
      console.log(`Fetched Data (Water Drunk): ${textForm(isJsonObject(water) ? water['drunk'] : null)}`);
      if (json['success'] === true) return DashboardData.fromJson(json);
      const message = json['message'];
      throw new GeneralException(textOrFallback(message, 'Unknown dashboard data error.'));
    } catch (error) {
      throw new GeneralException(`Failed to load dashboard data: ${String(error)}`);
    }
  }

  /** Records the day's count of glasses; false on any failure. Never raises. */
  async updateWater(userId: number, cupsDrunk: number, date: string): Promise<boolean> {
    if (userId === 0 || date === '') {
      console.log('🚨 FATAL ERROR: Missing water data before sending to API!');
      console.log(`➡️ User ID: ${userId}`);
      console.log(`➡️ Cups Drunk: ${cupsDrunk}`);
      console.log(`➡️ Date: ${date}`);
      return false;
    }
    try {
      const url = `${this.baseUrl}/update_water.php`;
      const fields = [
        ['user_id', String(userId)],
        ['water', String(cupsDrunk)],
        ['date', date],
      ] as const;
      console.log(`📤 Sending request to ${url}`);
      console.log(`➡️ Request Body: {${fields.map(([k, v]) => `${k}: ${v}`).join(', ')}}`);
      const response = await this._postForm(url, fields, true);
      console.log(`📥 Response Status: ${response.statusCode}`);
      console.log(`📥 Response Body: ${decodeUtf8(response.bodyBytes)}`);
      return this._handleResponse(response)['success'] === true;
    } catch (error) {
      if (error instanceof HttpException) {
        console.log(`❌ Update water HTTP error: ${String(error)}`);
      } else {
        console.log(`❌ Update water generic error: ${String(error)}`);
      }
      return false;
    }
  }

  /** Deletes one eaten food; false on any failure. Never raises. */
  async deleteMealItem(mealItemId: number): Promise<boolean> {
    try {
      const response = await this._postForm(
        `${this.baseUrl}/delete_meal_item.php`,
        [['meal_item_id', String(mealItemId)]],
        true,
      );
      return this._handleResponse(response)['success'] === true;
    } catch (error) {
      console.log(`Delete meal item error: ${String(error)}`);
      return false;
    }
  }

  /** Food categories in the backend's order; [] on any failure. */
  async fetchCategories(): Promise<FoodCategory[]> {
    try {
      const json = this._handleResponse(await this._get(`${this.baseUrl}/get_categories.php`));
      const categories = json['categories'];
      if (json['success'] === true && Array.isArray(categories)) {
        return arrayOf(categories, '"categories"', FoodCategory.fromJson);
      }
      throw new GeneralException('Invalid response format or success=false from server.');
    } catch (error) {
      console.log(`Fetch categories error: ${String(error)}`);
      return [];
    }
  }

  /** Foods matching `query`, in the backend's order; [] when none match and on any failure. */
  async searchFood(query: string): Promise<Food[]> {
    try {
      const url = `${this.baseUrl}/search_food.php?query=${encodeURIComponent(query)}`;
      const json = this._handleResponse(await this._get(url));
      const foods = json['foods'];
      if (json['success'] === true && Array.isArray(foods)) {
        return arrayOf(foods, '"foods"', Food.fromJson);
      }
      const message = json['message'];
      throw new GeneralException(textOrFallback(message, 'No foods found or unknown error.'));
    } catch (error) {
      console.log(`Search food error: ${String(error)}`);
      return [];
    }
  }

  /** Records one eaten food in a meal of a day; false on any failure. Never raises. */
  async addMeal(
    userId: number,
    mealType: string,
    foodName: string,
    calories: number,
    quantity: number,
    unit: string,
    date: string,
  ): Promise<boolean> {
    try {
      const response = await this._postForm(
        `${this.baseUrl}/add_meal.php`,
        [
          ['user_id', String(userId)],
          ['meal_type', mealType],
          ['food_name', foodName],
          ['calories', String(calories)],
          ['quantity', String(quantity)],
          ['unit', unit],
          ['date', date],
        ],
        true,
      );
      return this._handleResponse(response)['success'] === true;
    } catch (error) {
      console.log(`Add meal error: ${String(error)}`);
      return false;
    }
  }

  // The workout loads accept only 200 and let every failure reach the caller.
  private async _loadWorkoutData(url: string, fallbackMessage: string): Promise<JsonValue | undefined> {
    const response = await this._get(url);
    if (response.statusCode !== 200) {
      throw new GeneralException(`Server error: ${response.statusCode}`);
    }
    const json = expectObject(decodeJson(response.bodyBytes), 'the answer');
    if (json['success'] === true) return json['data'];
    const message = json['message'];
    throw new GeneralException(textOrFallback(message, fallbackMessage));
  }

  /** Workout categories in the backend's order. Raises on any failure. */
  async fetchWorkoutCategories(): Promise<WorkoutCategory[]> {
    const data = await this._loadWorkoutData(
      `${this.baseUrl}/get_workout_categories.php`,
      'Failed to load categories',
    );
    return arrayOf(data, '"data"', WorkoutCategory.fromJson);
  }

  /** The sessions of a category (`categoryId`: decimal text of its id). Raises on any failure. */
  async fetchCategorySessions(categoryId: string): Promise<WorkoutSession[]> {
    const data = await this._loadWorkoutData(
      `${this.baseUrl}/get_category_sessions.php?category_id=${encodeURIComponent(categoryId)}`,
      'Failed to load sessions',
    );
    return arrayOf(data, '"data"', WorkoutSession.fromJson);
  }

  /** One session (`sessionId`: decimal text of its id). Raises on any failure. */
  async fetchSessionDetail(sessionId: string): Promise<WorkoutSession> {
    const data = await this._loadWorkoutData(
      `${this.baseUrl}/get_session_detail.php?session_id=${encodeURIComponent(sessionId)}`,
      'Failed to load session detail',
    );
    return WorkoutSession.fromJson(expectObject(data, '"data"'));
  }

  /**
   * Records a finished session for the signed-in user, as the session owner knows it: the
   * stored id is only its lasting copy, missing in a run whose id could not be stored.
   * Diagnostics go to the developer log. False on any failure; never raises.
   */
  async postWorkoutActivity(caloriesBurned: number, sessionId: number): Promise<boolean> {
    const url = `${this.baseUrl}/post_user_activity.php`;
    const userId = signedInUser();
    if (userId === undefined) {
      devLog('Nobody is signed in; activity not sent.');
      return false;
    }
    const body = JSON.stringify({ user_id: userId, session_id: sessionId, calories_burned: caloriesBurned });
    devLog(`API Request: ${url}`);
    devLog(`Request Body: ${body}`);
    try {
      const response = await this._send(
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': JSON_CONTENT_TYPE },
          body,
        },
        true,
      );
      const text = decodeUtf8(response.bodyBytes);
      devLog(`API Response Status: ${response.statusCode}`);
      devLog(`API Response Body: ${text}`);
      if (response.statusCode !== 200) {
        devLog(`HTTP Error: Failed to record activity with status ${response.statusCode}`);
        return false;
      }
      const parsed = parseJson(text);
      if (!isJsonObject(parsed)) {
        throw new JsonTypeError('expected the answer to be an object');
      }
      if (parsed['success'] === true) {
        devLog('Activity recorded successfully.');
        return true;
      }
      devLog(`Server Error Message: ${textForm(parsed['message'])}`);
      return false;
    } catch (error) {
      devLog(`Connection Error: ${String(error)}`);
      return false;
    }
  }
}
