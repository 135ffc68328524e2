package app.nuvra;

import android.content.pm.PackageManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Tells the web side which store installed the app, so store installs get no side-loaded update offer. */
@CapacitorPlugin(name = "InstallSource")
public class InstallSourcePlugin extends Plugin {
    @PluginMethod
    public void getInstaller(PluginCall call) {
        String installer = null;
        try {
            PackageManager pm = getContext().getPackageManager();
            String pkg = getContext().getPackageName();
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                installer = pm.getInstallSourceInfo(pkg).getInstallingPackageName();
            } else {
                installer = pm.getInstallerPackageName(pkg);
            }
        } catch (Exception e) {
            installer = null;
        }
        JSObject ret = new JSObject();
        ret.put("installer", installer);
        call.resolve(ret);
    }
}
