// The phone's dialogs call React Native's DialogManagerAndroid by name, because Alert drops the
// callback through which Android refuses a dialog. This reads the installed react-native and fails
// when that module's name or its showAlert(config, onError, onAction) contract changes, so that an
// upgrade cannot break the dialogs in silence.
import fs from "node:fs";
import path from "node:path";

const RN = path.dirname(require.resolve("react-native/package.json"));
const read = (file: string) => fs.readFileSync(path.join(RN, file), "utf8");
const FACILITY = fs.readFileSync(
  path.join(__dirname, "../../src/platform/dialogs/index.ts"),
  "utf8",
);

/** The text with comments and runs of blanks removed, so that layout changes do not matter. */
function code(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\/\/.*$/gm, "")
    .replace(/\s+/g, " ");
}

describe("React Native's Android dialog module, as installed", () => {
  const moduleTypes = code(
    read("src/private/specs_DEPRECATED/modules/NativeDialogManagerAndroid.js"),
  );
  const kotlin = code(
    read("ReactAndroid/src/main/java/com/facebook/react/modules/dialog/DialogModule.kt"),
  );

  it("is looked up under the name the facility uses", () => {
    expect(moduleTypes).toMatch(/TurboModuleRegistry\.get<\w+>\('DialogManagerAndroid'\)/);
    expect(FACILITY).toContain(
      'TurboModuleRegistry.get<AndroidDialogModule>("DialogManagerAndroid")',
    );
    // The Android module registers under the same generated name.
    expect(kotlin).toContain("@ReactModule(name = NativeDialogManagerAndroidSpec.NAME)");
  });

  it("takes showAlert(config, onError, onAction), with the options and constants the facility sends and reads", () => {
    expect(moduleTypes).toMatch(
      /\+showAlert: \( config: DialogOptions, onError: \(error: string\) => void, onAction: \(action: DialogAction, buttonKey\?: DialogButtonKey\) => void, \) => void/,
    );
    for (const option of [
      "title",
      "message",
      "buttonPositive",
      "buttonNegative",
      "buttonNeutral",
      "cancelable",
    ]) {
      expect(moduleTypes).toMatch(new RegExp(`DialogOptions = \\{[^}]*\\b${option}\\?: `));
    }
    for (const constant of [
      "buttonClicked",
      "dismissed",
      "buttonPositive",
      "buttonNegative",
      "buttonNeutral",
    ]) {
      expect(moduleTypes).toMatch(new RegExp(`getConstants: \\(\\) => \\{[^}]*\\+${constant}: `));
    }
    expect(kotlin).toContain(
      "override fun showAlert(options: ReadableMap, errorCallback: Callback, actionCallback: Callback)",
    );
  });

  it("refuses a dialog without an Activity through onError, and answers a press or a dismissal through onAction", () => {
    expect(kotlin).toMatch(
      /errorCallback\.invoke\("Tried to show an alert while not attached to an Activity"\)/,
    );
    expect(kotlin).toContain("callback.invoke(ACTION_BUTTON_CLICKED, which)");
    expect(kotlin).toContain("callback.invoke(ACTION_DISMISSED)");
    expect(kotlin).toContain('ACTION_BUTTON_CLICKED: String = "buttonClicked"');
    expect(kotlin).toContain('ACTION_DISMISSED: String = "dismissed"');
  });

  it("is still needed: Alert only logs the refusal", () => {
    const alert = code(read("Libraries/Alert/Alert.js"));
    expect(alert).toContain(
      "const onError = (errorMessage: string) => console.warn(errorMessage);",
    );
    expect(alert).toContain("NativeDialogManagerAndroid.showAlert(config, onError, onAction);");
  });
});
