import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Login: undefined;
  Dashboard: { userId: number };
  AddMeal: { userId: number; mealType: string; date: string };
  Progress: { userId: number };
  Workout: undefined;
  SessionList: { categoryId: string; categoryTitle: string };
  SessionDetail: { sessionId: number };
  /**
   * `dashboardDate`: the dashboard's day ("yyyy-MM-dd"); choosing it goes back there.
   * `month`: the Jalali month shown ("yyyy-MM"), kept so that a reload shows it again; today's when absent.
   */
  Calendar: { userId: number; dashboardDate: string; month?: string };
  /** An earlier day's diary; `date` is "yyyy-MM-dd". */
  PastDay: { userId: number; date: string };
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<T extends RouteName> = NativeStackScreenProps<RootStackParamList, T>;
