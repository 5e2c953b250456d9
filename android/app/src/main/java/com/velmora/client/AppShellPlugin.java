package com.velmora.client;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.provider.Settings;
import android.view.View;
import androidx.core.content.FileProvider;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.HashSet;
import java.util.Set;

/**
 * The app's own native pieces: the status bar's height for a web view drawn under it, the update
 * installer, and saving pictures to the photo album.
 */
@CapacitorPlugin(name = "AppShell")
public class AppShellPlugin extends Plugin {

    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";
    private static final String ALBUM = "Velmora";

    @PluginMethod
    public void statusBarHeight(PluginCall call) {
        Context context = getContext();
        float density = context.getResources().getDisplayMetrics().density;
        int pixels = 0;
        View webView = getBridge().getWebView();
        WindowInsetsCompat insets = webView == null ? null : ViewCompat.getRootWindowInsets(webView);
        if (insets != null) {
            pixels = insets.getInsets(WindowInsetsCompat.Type.statusBars() | WindowInsetsCompat.Type.displayCutout()).top;
        }
        if (pixels == 0) {
            int id = context.getResources().getIdentifier("status_bar_height", "dimen", "android");
            if (id > 0) pixels = context.getResources().getDimensionPixelSize(id);
        }
        JSObject result = new JSObject();
        result.put("height", density > 0 ? pixels / density : 0);
        call.resolve(result);
    }

    /** Hands a downloaded package to the system installer, but only a package of this app signed by the same key. */
    @PluginMethod
    public void installPackage(PluginCall call) {
        File file = fileOf(call.getString("path"));
        if (file == null || !file.isFile()) {
            call.reject("package file missing", "NO_FILE");
            return;
        }
        if (!isUpdateOfThisApp(file)) {
            file.delete();
            call.reject("package is not this app", "NOT_THIS_APP");
            return;
        }
        Context context = getContext();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.getPackageManager().canRequestPackageInstalls()) {
            Intent settings = new Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + context.getPackageName())
            );
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(settings);
            call.reject("installing packages is not allowed", "INSTALL_NOT_ALLOWED");
            return;
        }
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent install = new Intent(Intent.ACTION_VIEW);
        install.setDataAndType(uri, PACKAGE_TYPE);
        install.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(install);
        call.resolve();
    }

    @PluginMethod
    public void saveImage(PluginCall call) {
        File file = fileOf(call.getString("path"));
        if (file == null || !file.isFile()) {
            call.reject("picture file missing", "NO_FILE");
            return;
        }
        String name = ALBUM.toLowerCase() + "-" + System.currentTimeMillis() + ".png";
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                saveThroughMediaStore(file, name);
            } else {
                saveToSharedStorage(file, name);
            }
            call.resolve();
        } catch (IOException | SecurityException e) {
            call.reject("picture not saved", "NOT_SAVED", e);
        } finally {
            file.delete();
        }
    }

    private void saveThroughMediaStore(File file, String name) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, name);
        values.put(MediaStore.Images.Media.MIME_TYPE, "image/png");
        values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/" + ALBUM);
        values.put(MediaStore.Images.Media.IS_PENDING, 1);
        Uri item = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
        if (item == null) throw new IOException("no album entry");
        try (OutputStream out = resolver.openOutputStream(item)) {
            if (out == null) throw new IOException("album entry cannot be written");
            copy(file, out);
        } catch (IOException e) {
            resolver.delete(item, null, null);
            throw e;
        }
        values.clear();
        values.put(MediaStore.Images.Media.IS_PENDING, 0);
        resolver.update(item, values, null, null);
    }

    @SuppressWarnings("deprecation")
    private void saveToSharedStorage(File file, String name) throws IOException {
        File album = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), ALBUM);
        if (!album.isDirectory() && !album.mkdirs()) throw new IOException("no album folder");
        File target = new File(album, name);
        try (OutputStream out = new FileOutputStream(target)) {
            copy(file, out);
        }
        MediaScannerConnection.scanFile(
            getContext(),
            new String[] { target.getAbsolutePath() },
            new String[] { "image/png" },
            null
        );
    }

    private static void copy(File file, OutputStream out) throws IOException {
        try (InputStream in = new FileInputStream(file)) {
            byte[] buffer = new byte[64 * 1024];
            int read;
            while ((read = in.read(buffer)) != -1) out.write(buffer, 0, read);
        }
    }

    private static File fileOf(String path) {
        if (path == null || path.isEmpty()) return null;
        Uri uri = Uri.parse(path);
        String filePath = "file".equals(uri.getScheme()) ? uri.getPath() : path;
        return filePath == null ? null : new File(filePath);
    }

    /** The same package name as the installed app, signed by the same certificates. */
    private boolean isUpdateOfThisApp(File file) {
        PackageManager manager = getContext().getPackageManager();
        String own = getContext().getPackageName();
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
            ? PackageManager.GET_SIGNING_CERTIFICATES
            : signaturesFlag();
        try {
            PackageInfo archive = manager.getPackageArchiveInfo(file.getAbsolutePath(), flags);
            if (archive == null || !own.equals(archive.packageName)) return false;
            Set<String> theirs = signers(archive);
            return !theirs.isEmpty() && theirs.equals(signers(manager.getPackageInfo(own, flags)));
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    @SuppressWarnings("deprecation")
    private static int signaturesFlag() {
        return PackageManager.GET_SIGNATURES;
    }

    @SuppressWarnings("deprecation")
    private static Set<String> signers(PackageInfo info) {
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            signatures = info.signingInfo == null ? null : info.signingInfo.getApkContentsSigners();
        } else {
            signatures = info.signatures;
        }
        Set<String> out = new HashSet<>();
        if (signatures != null) {
            for (Signature signature : signatures) out.add(signature.toCharsString());
        }
        return out;
    }
}
