import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Login: undefined;
  Dashboard: { userId: number };
  AddMeal: { userId: number; mealType: string; date: string };
  Progress: { userId: number };
  Workout: undefined;
  SessionList: { categoryId: string; categoryTitle: string };
  SessionDetail: { sessionId: number };
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<T extends RouteName> = NativeStackScreenProps<RootStackParamList, T>;
