// The request autocannon sends next, for each kind of load. Load threads cannot be handed
// functions, only a file to require, so the data comes from the file BENCH_DATA_FILE names and
// the kind from BENCH_TARGET (health, dashboard, search, search_own or add_meal).
'use strict';
const fs = require('node:fs');

let loaded;
function data() {
  const file = process.env.BENCH_DATA_FILE;
  if (loaded?.file !== file) {
    const json = JSON.parse(fs.readFileSync(file, 'utf8'));
    const searches = json.searches.map((text) => `/veltra/search_food.php?query=${encodeURIComponent(text)}`);
    loaded = { file, ...json, searches };
  }
  return loaded;
}

// Each load thread starts somewhere else in the users and days.
let n = Math.floor(Math.random() * 1_000_000);

module.exports = function setupRequest(request) {
  const { users, days, searches, usersWithOwnFoods } = data();
  const target = process.env.BENCH_TARGET;
  n++;
  if (target === 'dashboard') {
    const user = users[(n * 7919) % users.length];
    request.path = `/veltra/dashboard_data.php?user_id=${user.id}&date=${days[n % days.length]}`;
    request.headers = { ...request.headers, cookie: user.cookie };
  } else if (target === 'search') {
    request.path = searches[n % searches.length];
  } else if (target === 'search_own') {
    // Signed in as a user with own foods, which the search puts first.
    request.path = searches[n % searches.length];
    request.headers = { ...request.headers, cookie: users[Math.floor(n / searches.length) % usersWithOwnFoods].cookie };
  } else if (target === 'add_meal') {
    const user = users[n % users.length];
    request.method = 'POST';
    request.path = '/veltra/add_meal.php';
    request.headers = { ...request.headers, cookie: user.cookie, 'content-type': 'application/x-www-form-urlencoded' };
    request.body = new URLSearchParams({
      user_id: String(user.id),
      meal_type: 'ناهار',
      food_name: 'چلو کباب',
      calories: String(300 + (n % 400)),
      quantity: '1',
      unit: 'عدد متوسط',
      date: days[0],
    }).toString();
  } else {
    request.path = '/veltra/health';
  }
  return request;
};
