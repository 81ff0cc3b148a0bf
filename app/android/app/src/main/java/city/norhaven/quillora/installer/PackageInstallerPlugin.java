package city.norhaven.quillora.installer;

import android.content.ActivityNotFoundException;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.ContextCompat;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * Hands a downloaded package to the system installer and reports "packageAdded" when the system
 * announces a package added. The web side registers its listener before it calls install.
 */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";
    private BroadcastReceiver receiver;

    @Override
    public void load() {
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                JSObject data = new JSObject();
                Uri added = intent.getData();
                data.put("packageName", added != null ? added.getSchemeSpecificPart() : "");
                notifyListeners("packageAdded", data);
            }
        };
        IntentFilter filter = new IntentFilter(Intent.ACTION_PACKAGE_ADDED);
        filter.addDataScheme("package");
        // A system broadcast: nothing outside the system needs to reach this receiver.
        ContextCompat.registerReceiver(getContext(), receiver, filter, ContextCompat.RECEIVER_NOT_EXPORTED);
    }

    @Override
    protected void handleOnDestroy() {
        if (receiver != null) {
            getContext().unregisterReceiver(receiver);
            receiver = null;
        }
    }

    @PluginMethod
    public void install(PluginCall call) {
        Context context = getContext();
        String path = call.getString("path", "");
        File file = packageInCache(context, path);
        if (file == null) {
            call.reject("Not a downloaded package: " + path);
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !context.getPackageManager().canRequestPackageInstalls()) {
            // The user allows installs from this app once; the next tap on the progress bar starts the installer.
            Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.getPackageName()));
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(settings);
            call.reject("Installing packages from this app is not allowed yet");
            return;
        }
        Uri content = FileProvider.getUriForFile(context, context.getPackageName() + ".installer", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(content, PACKAGE_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("No system installer", e);
        }
    }

    /** Only a file inside the app's own cache folder is handed over (the download writes it there). */
    private static File packageInCache(Context context, String path) {
        if (path == null || path.isEmpty()) return null;
        Uri uri = Uri.parse(path);
        String local = "file".equals(uri.getScheme()) ? uri.getPath() : path;
        if (local == null) return null;
        try {
            File file = new File(local).getCanonicalFile();
            String cache = context.getCacheDir().getCanonicalPath() + File.separator;
            return file.getPath().startsWith(cache) && file.isFile() ? file : null;
        } catch (IOException e) {
            return null;
        }
    }
}
