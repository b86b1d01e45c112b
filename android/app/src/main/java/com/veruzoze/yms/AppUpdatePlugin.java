package com.veruzoze.yms;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * The app's side of the self-update: where the web layer may put a downloaded package, whether
 * the app may install packages, that permission's settings page, and the hand-over of a checked
 * package to the system installer. Every method resolves; a refusal is an answer of false.
 */
@CapacitorPlugin(name = "AppUpdate")
public class AppUpdatePlugin extends Plugin {

    /** Under the cache directory, and the only folder the FileProvider shares (res/xml/file_paths.xml). */
    private static final String DIR = "app_update";

    private File updateDir() {
        return new File(getContext().getCacheDir(), DIR);
    }

    private static JSObject answer(boolean value) {
        JSObject ret = new JSObject();
        ret.put("value", value);
        return ret;
    }

    @PluginMethod
    public void cacheDir(PluginCall call) {
        File dir = updateDir();
        if (!dir.isDirectory() && !dir.mkdirs()) {
            call.reject("cache directory unavailable");
            return;
        }
        JSObject ret = new JSObject();
        ret.put("path", dir.getAbsolutePath());
        call.resolve(ret);
    }

    @PluginMethod
    public void canInstall(PluginCall call) {
        call.resolve(answer(mayInstall()));
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            // Before Android 8 the permission is a global switch in the security settings.
            call.resolve(answer(start(new Intent(Settings.ACTION_SECURITY_SETTINGS))));
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        call.resolve(answer(start(intent)));
    }

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        File file = path == null ? null : inUpdateDir(path);
        if (file == null || !file.isFile() || !mayInstall()) {
            call.resolve(answer(false));
            return;
        }
        Uri uri;
        try {
            uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        } catch (IllegalArgumentException e) {
            call.resolve(answer(false));
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, "application/vnd.android.package-archive");
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        call.resolve(answer(start(intent)));
    }

    private boolean mayInstall() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        return getContext().getPackageManager().canRequestPackageInstalls();
    }

    /** The file, when it lies inside the update folder; a path that climbs out of it is refused. */
    private File inUpdateDir(String path) {
        try {
            File dir = updateDir().getCanonicalFile();
            File file = new File(path).getCanonicalFile();
            File parent = file.getParentFile();
            return parent != null && parent.equals(dir) ? file : null;
        } catch (IOException e) {
            return null;
        }
    }

    private boolean start(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }
}
