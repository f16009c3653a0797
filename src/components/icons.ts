import createIconSet from "@expo/vector-icons/createIconSet";

// Only the glyphs the app draws, at the library's code points: the library's own family modules
// carry their whole maps (Ionicons about 1,300 names, MaterialIcons over 2,000) into every bundle.
// A new icon's name is added here, in order; test/components/icons.test.ts checks its code point.
const IONICONS_GLYPHS = {
  "add-circle-outline": 61701,
  "alert-circle": 61715,
  "apps-outline": 61730,
  "arrow-back": 61735,
  "business-outline": 61895,
  "calendar-outline": 61910,
  call: 61912,
  "call-outline": 61913,
  "camera-outline": 61916,
  "card-outline": 61928,
  checkbox: 61978,
  "checkmark-circle": 61982,
  "checkmark-circle-outline": 61983,
  "chevron-down": 62002,
  "chevron-forward": 62011,
  "chevron-up": 62017,
  close: 62026,
  "close-circle": 62027,
  "cloud-offline-outline": 62043,
  ellipse: 62155,
  "ellipsis-horizontal-outline": 62162,
  "enter-outline": 62171,
  "exit-outline": 62174,
  "eye-off-outline": 62184,
  "eye-outline": 62186,
  "flame-outline": 62228,
  "funnel-outline": 62258,
  "hardware-chip": 62308,
  "hardware-chip-outline": 62309,
  "help-circle-outline": 62334,
  home: 62338,
  "home-outline": 62339,
  "hourglass-outline": 62342,
  "images-outline": 62354,
  "information-circle": 62360,
  "information-circle-outline": 62361,
  "location-outline": 62405,
  "lock-closed-outline": 62408,
  "lock-open-outline": 62411,
  "log-in-outline": 62414,
  "log-out-outline": 62417,
  "mail-outline": 62516,
  "mail-unread-outline": 62519,
  "medical-outline": 62537,
  navigate: 62572,
  "notifications-circle-outline": 62583,
  "notifications-off-outline": 62589,
  pencil: 62620,
  people: 62623,
  "people-outline": 62627,
  person: 62629,
  "person-add": 62630,
  "person-add-outline": 62631,
  "person-circle-outline": 62634,
  "person-outline": 62636,
  "radio-outline": 62726,
  refresh: 62740,
  search: 62815,
  "search-outline": 62819,
  "settings-outline": 62828,
  "shield-checkmark": 62840,
  "shield-outline": 62846,
  "square-outline": 62867,
  "sync-outline": 62906,
  "trash-outline": 62966,
  warning: 63016,
};

const MATERIAL_GLYPHS = {
  "notification-important": 57348,
};

export type IconName = keyof typeof IONICONS_GLYPHS;

// The library's family names and font files: the font loaded under that name, in the browser and
// on the phone, stays the one these code points belong to.
export const Ionicons = createIconSet(
  IONICONS_GLYPHS,
  "ionicons",
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf"),
);

export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  "material",
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf"),
);
